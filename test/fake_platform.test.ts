/*
 * Checks the fake platform ports that other tests rely on, mostly by calling a port as the app
 * would and then reading or steering the same fake through its test handles. Both sides share
 * state held in the fake's closure, so a handle call changes what the next port call answers. Most
 * tests build their own separate set of fakes; one installs them behind the shared `platform`
 * import instead. The component test must load and render before it can drive anything, because
 * events go through the props of what is mounted.
 */
import { render } from "@testing-library/react";
import { createElement } from "react";
import { describe, expect, test, vi } from "vitest";
import { platform } from "../app/platform/index";
import { createFakePlatform, installFakePlatform } from "./fake_platform";

describe("fake location", () => {
  test("denied stays denied unless the test lets the user grant", async () => {
    const fake = createFakePlatform();
    const { location } = fake.platform;
    expect(await location.requestPermission()).toBe("denied");
    await expect(location.getCurrentPosition({ highAccuracy: true })).rejects.toMatchObject({
      name: "PositionError",
    });
    // Changes only the answer to later prompts; the permission itself stays "denied" until the
    // next request asks again.
    fake.location.answerWith("granted");
    fake.location.setPosition({ lat: 41, lng: 29 });
    expect(await location.requestPermission()).toBe("granted");
    expect(await location.getCurrentPosition({ highAccuracy: true })).toEqual({ lat: 41, lng: 29 });
    // One prompt per request while it could still ask, one implicit in the first position request.
    expect(fake.location.prompts).toBe(3);
    // The rejected request counts too, since the counter rises before the permission is checked.
    expect(fake.location.positionRequests).toBe(2);
  });

  test("refused for good never prompts again", async () => {
    // With "granted" waiting as the answer, a prompt shown by mistake would change the result as
    // well as the count.
    const fake = createFakePlatform({
      location: { permission: "deniedForever", answer: "granted" },
    });
    expect(await fake.platform.location.requestPermission()).toBe("deniedForever");
    expect(fake.location.prompts).toBe(0);
  });
});

test("installFakePlatform makes the fakes the platform", async () => {
  const fake = installFakePlatform({ preferences: { veli_id: 17 } });
  // Reads through the imported `platform`, not `fake.platform`, so it passes only if the install
  // took effect.
  expect(await platform.preferences.getInt("veli_id")).toBe(17);
  fake.device.failWith(new Error("no device"));
  await expect(platform.device.getDeviceInfo()).rejects.toThrow("no device");
});

test("Back reaches the installed handler only; exitApp is recorded", async () => {
  const fake = createFakePlatform();
  // `exitApp` sets `exited` before its promise settles, so the check after `pressBack` needs no
  // await.
  const handler = vi.fn(() => void fake.platform.lifecycle.exitApp());
  expect(fake.lifecycle.pressBack()).toBe(false);
  const remove = fake.platform.lifecycle.setBackHandler(handler);
  expect(fake.lifecycle.pressBack()).toBe(true);
  expect(fake.lifecycle.exited).toBe(true);
  remove();
  expect(fake.lifecycle.pressBack()).toBe(false);
  expect(handler).toHaveBeenCalledTimes(1);
});

test("messaging delivers to subscribed listeners and gives the initial message once", async () => {
  const fake = createFakePlatform({ messagingToken: "tok" });
  const { messaging } = fake.platform;
  const seen: unknown[] = [];
  const stop = messaging.onForegroundMessage((m) => seen.push(m.data));
  fake.messaging.deliverForeground({ data: { a: 1 } });
  stop();
  // With no listener left this message is dropped, not kept, so `seen` holds just the first one.
  fake.messaging.deliverForeground({ data: { a: 2 } });
  fake.messaging.setInitialMessage({ data: { launch: true } });
  expect(seen).toEqual([{ a: 1 }]);
  expect(await messaging.getInitialMessage()).toEqual({ data: { launch: true } });
  expect(await messaging.getInitialMessage()).toBeNull();
  expect(await messaging.getToken()).toBe("tok");
});

test("the QR camera and the map are components driven from the test", async () => {
  const fake = createFakePlatform();
  const Camera = await fake.platform.qrCamera.load();
  const MapView = await fake.platform.mapView.load();
  const onCode = vi.fn();
  const onMarkerDragEnd = vi.fn();
  const { unmount } = render(
    createElement("div", null, [
      createElement(Camera, { key: "q", onCode, onError: vi.fn(), torch: false, facing: "back" }),
      createElement(MapView, {
        key: "m",
        initialCamera: { target: { lat: 41, lng: 29 }, zoom: 16 },
        markers: [{ id: "okul", position: { lat: 41, lng: 29 }, draggable: true }],
        circles: [],
        height: 300,
        onMarkerDragEnd,
        showMyLocation: false,
      }),
    ]),
  );
  // `render` has already flushed the effects that store the props; without them `emit` would
  // throw.
  fake.qrCamera.emit("ABC");
  fake.mapView.dragMarker("okul", { lat: 41.1, lng: 29.1 });
  expect(onCode).toHaveBeenCalledWith("ABC");
  expect(onMarkerDragEnd).toHaveBeenCalledWith("okul", { lat: 41.1, lng: 29.1 });
  expect(fake.mapView.props.markers[0].id).toBe("okul");
  unmount();
  expect(fake.qrCamera.mounted).toBe(false);
  // Unmounting cleared the stored props, so a late code fails loudly rather than reaching the old
  // `onCode`.
  expect(() => fake.qrCamera.emit("late")).toThrow();
});
