/*
 * Settles when a permission request is granted, when it is refused and when the camera is opened
 * to find out. Two stubs play the browser: one answers getUserMedia and counts its calls, the
 * other answers permission queries and notes the names asked for. The tests hand them to
 * createWebPermissions, then check the result and what the stubs recorded.
 */
import { describe, expect, test } from "vitest";
import { createWebPermissions } from "./permissions";

/**
 * With "stream" the call yields one stoppable track; any other text becomes the name of the
 * DOMException it throws, and that name decides between refusal and grant.
 */
function media(answer: "stream" | string) {
  const stopped: string[] = [];
  return {
    stopped,
    calls: 0,
    async getUserMedia() {
      // Counted before the throw, so a refused attempt is a call too. It goes through `this`, so
      // getUserMedia must be called as a method of this object.
      this.calls++;
      if (answer !== "stream") throw new DOMException("no", answer);
      const track = { stop: () => stopped.push("video") };
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
  };
}

/** The Permissions API's answer for the camera: a state, or an error (a name it does not know). */
function permissionsApi(answer: PermissionState | Error | "none") {
  const names: string[] = [];
  if (answer === "none") return { names, api: undefined };
  return {
    names,
    api: {
      async query({ name }: PermissionDescriptor) {
        names.push(name);
        if (answer instanceof Error) throw answer;
        return { state: answer } as PermissionStatus;
      },
    },
  };
}

describe("browser permissions", () => {
  test("photos and storage need nothing: granted without a prompt", async () => {
    // Both stubs would refuse if consulted, so a grant shows that neither was.
    const m = media("NotAllowedError");
    const p = permissionsApi("denied");
    const permissions = createWebPermissions(m, p.api);
    expect(await permissions.request("photos")).toBe("granted");
    expect(await permissions.request("storage")).toBe("granted");
    expect(m.calls).toBe(0);
    expect(p.names).toEqual([]);
  });

  // Columns: label, answer to the permission query, getUserMedia's outcome, expected result, calls
  // to getUserMedia. In the first row a stream is on offer, yet the standing "denied" wins with 0
  // calls.
  test.each([
    // The browser's standing answer holds, and the camera is not opened for it.
    ["blocked", "denied", "stream", "denied", 0],
    ["blocked in a browser that cannot open it", "denied", "NotSupportedError", "denied", 0],
    ["allowed before", "granted", "NotSupportedError", "granted", 0],
    // Not yet decided: getUserMedia asks.
    ["allowed at the prompt", "prompt", "stream", "granted", 1],
    ["refused at the prompt", "prompt", "NotAllowedError", "denied", 1],
    ["not to be asked by this page", "prompt", "SecurityError", "denied", 1],
    // Anything but a refusal leaves the file input to take the picture.
    ["missing: the file chooser serves", "prompt", "NotFoundError", "granted", 1],
    ["one the browser cannot open", "prompt", "NotSupportedError", "granted", 1],
    ["busy in another app", "prompt", "NotReadableError", "granted", 1],
    // A browser that cannot say asks as well.
    ["unknown to the Permissions API", new TypeError("camera"), "NotAllowedError", "denied", 1],
    ["unknown to the Permissions API", new TypeError("camera"), "NotSupportedError", "granted", 1],
    ["asked without a Permissions API", "none", "stream", "granted", 1],
  ] as const)("a camera %s (%s, %s) → %s", async (_name, state, answer, expected, opened) => {
    const m = media(answer);
    const p = permissionsApi(state);
    expect(await createWebPermissions(m, p.api).request("camera")).toBe(expected);
    expect(m.calls).toBe(opened);
  });

  // The standing answer is read before getUserMedia is looked for, so a blocked camera stays
  // denied.
  test("without getUserMedia (not a secure context) the file input serves", async () => {
    expect(
      await createWebPermissions(undefined, permissionsApi("prompt").api).request("camera"),
    ).toBe("granted");
    expect(
      await createWebPermissions(undefined, permissionsApi("denied").api).request("camera"),
    ).toBe("denied");
  });

  test("the camera is let go at once after asking", async () => {
    const m = media("stream");
    await createWebPermissions(m, permissionsApi("prompt").api).request("camera");
    expect(m.stopped).toEqual(["video"]);
  });
});
