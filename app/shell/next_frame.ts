// The moment after the screen has next been painted: work that may wait (reading photos after
// the names are on screen, redrawing many rows once instead of once each) starts there, so it
// does not hold that paint back. A page that draws no frames (hidden) gets there by a timer.
const NO_FRAME_MS = 100;

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // No frames at all (Node, a test without a display): nothing to wait for.
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      resolve();
    };
    // rAF runs before the paint; the task after it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(once, 0));
    setTimeout(once, NO_FRAME_MS);
  });
}
