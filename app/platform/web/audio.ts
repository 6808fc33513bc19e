// Sound on an HTMLAudioElement, on Android's WebView as in the browser: the asset is part of
// the web build. A browser that refuses to play before the user has touched the page rejects
// the play request, which the caller sees.
import type { AudioPlayer, AudioPort } from "../ports";

export function createWebAudio(
  makeElement: () => HTMLAudioElement = () => new Audio(),
  base = "/",
) {
  return {
    createPlayer(): AudioPlayer {
      let element: HTMLAudioElement | null = null;
      return {
        async play(assetPath) {
          element ??= makeElement();
          const src = new URL(base + assetPath, document.baseURI).href;
          if (element.src !== src) element.src = src;
          else element.currentTime = 0;
          await element.play();
        },
      };
    },
  } satisfies AudioPort;
}
