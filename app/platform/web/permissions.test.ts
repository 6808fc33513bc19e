import { describe, expect, test } from "vitest";
import { createWebPermissions } from "./permissions";

function media(answer: "stream" | string) {
  const stopped: string[] = [];
  return {
    stopped,
    calls: 0,
    async getUserMedia() {
      this.calls++;
      if (answer !== "stream") throw new DOMException("no", answer);
      const track = { stop: () => stopped.push("video") };
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
  };
}

describe("browser permissions", () => {
  test("photos and storage need nothing: granted without a prompt", async () => {
    const m = media("NotAllowedError");
    const permissions = createWebPermissions(m);
    expect(await permissions.request("photos")).toBe("granted");
    expect(await permissions.request("storage")).toBe("granted");
    expect(m.calls).toBe(0);
  });

  test.each([
    ["the user allows", "stream", "granted"],
    ["the user refuses", "NotAllowedError", "denied"],
    ["the page may not ask", "SecurityError", "denied"],
    ["there is no camera: the file chooser serves", "NotFoundError", "granted"],
  ])("the camera, when %s", async (_name, answer, expected) => {
    const m = media(answer);
    expect(await createWebPermissions(m).request("camera")).toBe(expected);
  });

  test("the camera is let go at once after asking", async () => {
    const m = media("stream");
    await createWebPermissions(m).request("camera");
    expect(m.stopped).toEqual(["video"]);
  });
});
