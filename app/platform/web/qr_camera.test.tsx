/*
 * Mounts the browser QR camera on stubbed media devices and checks which constraints it asks for,
 * which errors it reports and that a late stream is released. The mount helper collects what
 * onError receives and returns once the start has had a chance to settle. No test gets as far as
 * decoding a picture.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { QrCameraProps } from "../ports";
import { createWebQrCamera } from "./qr_camera";

function fakeTrack() {
  return {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
}

async function mount(media: () => MediaDevices | undefined, props: Partial<QrCameraProps> = {}) {
  const Camera = await createWebQrCamera(media).load();
  const errors: unknown[] = [];
  const view = render(
    <Camera
      onCode={() => {}}
      onError={(e) => errors.push(e)}
      torch={false}
      facing="back"
      {...props}
    />,
  );
  // The camera starts in an effect and fails through promises; a zero timer lets that chain run
  // before the errors are read.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return { errors, view };
}

describe("the browser QR camera", () => {
  test("no camera API (an insecure page): a clear error", async () => {
    const { errors } = await mount(() => undefined);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ name: "CameraUnavailableError" });
  });

  test.each([
    ["back", "environment"],
    ["front", "user"],
  ] as const)(
    "the %s camera is asked for as facingMode %s, without sound",
    async (facing, mode) => {
      const asked: MediaStreamConstraints[] = [];
      const media = {
        // Records the constraints, then holds the component on a promise that never settles,
        // before it needs a real stream.
        getUserMedia: (c: MediaStreamConstraints) => (asked.push(c), new Promise(() => {})),
      };
      await mount(() => media as unknown as MediaDevices, { facing });
      expect(asked).toEqual([{ audio: false, video: { facingMode: { ideal: mode } } }]);
    },
  );

  test("the user refuses the camera: the refusal reaches the page", async () => {
    const refusal = new DOMException("Permission denied", "NotAllowedError");
    const media = { getUserMedia: () => Promise.reject(refusal) };
    const { errors } = await mount(() => media as unknown as MediaDevices);
    expect(errors).toEqual([refusal]);
  });

  test("a stream that arrives after the page closed is stopped at once", async () => {
    const track = fakeTrack();
    let give!: () => void;
    const media = {
      getUserMedia: () =>
        new Promise((resolve) => {
          give = () => resolve({ getTracks: () => [track], getVideoTracks: () => [track] });
        }),
    };
    const { view, errors } = await mount(() => media as unknown as MediaDevices);
    // No stream has arrived yet, so the cleanup has none to stop and just marks the effect as
    // over. Once give resolves the request, the start sees that mark, stops the track and returns
    // before decoding.
    view.unmount();
    await act(async () => give());
    expect(track.stopped).toBe(true);
    expect(errors).toEqual([]);
  });
});
