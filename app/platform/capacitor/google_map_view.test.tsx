/*
 * Mounts the Google map view over a fake plugin that logs its calls as strings, then compares the
 * log with the calls expected. Props go in and come out as log lines; events go the other way,
 * from the listeners the fake keeps into the taps and drops arrays. The view queues its plugin
 * calls asynchronously, so a test has to wait after a render before it reads the log.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { nativeRejection } from "../../../test/plugin_doubles/native_error";
import type { MapCircle, MapMarker, MapPoint, MapViewProps } from "../ports";
import { createGoogleMapView, type CreateGoogleMap, type GoogleMapLike } from "./google_map_view";

type Listener = (event: { latitude: number; longitude: number; markerId?: string }) => void;

/** The plugin's map as the phone runs it: ids handed out in order, every call recorded. */
function fakePlugin() {
  const calls: string[] = [];
  const created: Parameters<CreateGoogleMap>[0][] = [];
  const listeners: Record<string, Listener> = {};
  // Markers and circles share this counter: with one of each, the marker is m0 and the circle c1,
  // and a circle drawn again becomes c2.
  let nextId = 0;
  const map: GoogleMapLike = {
    addMarker: async (m) => {
      const id = `m${nextId++}`;
      calls.push(`addMarker ${id} ${m.coordinate.lat},${m.coordinate.lng} drag=${m.draggable}`);
      return id;
    },
    // void discards the number push returns, so the promise fits the Promise<void> the plugin's
    // type asks for.
    removeMarker: async (id) => void calls.push(`removeMarker ${id}`),
    // Reads one circle because the view adds them one per call; the id goes back in an array,
    // whose first entry the view keeps.
    addCircles: async ([c]) => {
      const id = `c${nextId++}`;
      calls.push(`addCircle ${id} r=${c.radius} ${c.strokeColor}/${c.strokeOpacity}`);
      return [id];
    },
    removeCircles: async ([id]) => void calls.push(`removeCircle ${id}`),
    setMapType: async (t) => void calls.push(`mapType ${t}`),
    enableTrafficLayer: async (on) => void calls.push(`traffic ${on}`),
    enableIndoorMaps: async (on) => void calls.push(`indoor ${on}`),
    enableCurrentLocation: async (on) => void calls.push(`myLocation ${on}`),
    // Filled only once the view's setup gets this far, so a test may fire an event only after
    // mount has settled.
    setOnMapClickListener: async (l) => void (listeners.click = l as Listener),
    setOnMarkerDragEndListener: async (l) => void (listeners.dragEnd = l as Listener),
    destroy: async () => void calls.push("destroy"),
  };
  const create: CreateGoogleMap = async (args) => {
    created.push(args);
    calls.push("create");
    return map;
  };
  return { create, calls, created, listeners };
}

const marker = (at: MapPoint): MapMarker => ({ id: "okul", position: at, draggable: true });
const circle = (at: MapPoint, radiusMeters: number): MapCircle => ({
  id: "alan",
  center: at,
  radiusMeters,
  strokeColor: "#f44336",
  strokeOpacity: 0.8,
  strokeWidth: 4,
  fillColor: "#f44336",
  fillOpacity: 0.12,
});

async function mount(side: "android" | "web", events: { taps: MapPoint[]; drops: MapPoint[] }) {
  const plugin = fakePlugin();
  const MapView = await createGoogleMapView({ apiKey: "KEY", side, create: plugin.create }).load();
  const at = { lat: 41, lng: 29 };
  // Builds new objects on each call. The view compares items by their JSON, so a new object with
  // equal content counts as unchanged.
  const props = (radius: number, point = at): MapViewProps => ({
    initialCamera: { target: at, zoom: 16 },
    markers: [marker(point)],
    circles: [circle(point, radius)],
    height: 320,
    showMyLocation: true,
    onTap: (p) => events.taps.push(p),
    onMarkerDragEnd: (_id, p) => events.drops.push(p),
  });
  const view = render(<MapView {...props(200)} />);
  // A zero-delay timer lets the promise steps already queued run first; act then applies the state
  // changes they caused.
  const settled = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
  // Two waits are needed: the first finishes the setup and sets ready, and only the render after
  // that queues the marker and circle calls, which the second lets through.
  await settled();
  await settled();
  return { plugin, view, props, settled, MapView };
}

// The body outlives a test, so a transparent value left by a test that failed before unmounting
// would upset a later check for an empty one.
afterEach(() => {
  document.body.style.removeProperty("--page-bg");
});

describe("the Google map", () => {
  test("on Android: camera, switches, marker and circle; later only what changed is redone", async () => {
    const events = { taps: [] as MapPoint[], drops: [] as MapPoint[] };
    const { plugin, view, props, settled, MapView } = await mount("android", events);
    expect(plugin.created[0]).toMatchObject({
      apiKey: "KEY",
      forceCreate: true,
      config: { center: { lat: 41, lng: 29 }, zoom: 16 },
    });
    expect(plugin.created[0].element.tagName).toBe("CAPACITOR-GOOGLE-MAP");
    expect(plugin.calls).toEqual([
      "create",
      "mapType Normal",
      "traffic false",
      "indoor false",
      "myLocation true",
      "addMarker m0 41,29 drag=true",
      "addCircle c1 r=200 #f44336/0.8",
    ]);
    expect(document.body.style.getPropertyValue("--page-bg")).toBe("transparent");

    // Only the radius differs, 200 to 400. The marker's JSON is the same, so m0 stays, and
    // slice(7) skips the seven setup calls to leave just the circle's removal and its new drawing.
    view.rerender(<MapView {...props(400)} />);
    await settled();
    expect(plugin.calls.slice(7)).toEqual(["removeCircle c1", "addCircle c2 r=400 #f44336/0.8"]);

    // The event names the plugin's id, m0, not ours. The view reports a drop only after finding
    // that id among the markers it has shown.
    plugin.listeners.dragEnd({ markerId: "m0", latitude: 41.001, longitude: 29.002 });
    // A longitude of 190 lies beyond the usual 180 and still reaches onTap as it came: the view
    // does not wrap it.
    plugin.listeners.click({ latitude: 40.9, longitude: 190 });
    expect(events.drops).toEqual([{ lat: 41.001, lng: 29.002 }]);
    expect(events.taps).toEqual([{ lat: 40.9, lng: 190 }]);

    view.unmount();
    await settled();
    // destroy goes through the same queue as the drawing calls, so it comes last; the page
    // background is restored at once, without waiting for it.
    expect(plugin.calls.at(-1)).toBe("destroy");
    expect(document.body.style.getPropertyValue("--page-bg")).toBe("");
  });

  test("in a browser with a key: no indoor or location switch, the page stays opaque", async () => {
    const events = { taps: [] as MapPoint[], drops: [] as MapPoint[] };
    const { plugin, view } = await mount("web", events);
    expect(plugin.calls).not.toContain("indoor false");
    // mount passes showMyLocation as true, so the missing call is due to the web side and not to
    // the props.
    expect(plugin.calls.some((c) => c.startsWith("myLocation"))).toBe(false);
    expect(plugin.created[0].config).toMatchObject({
      zoomControl: true,
      gestureHandling: "greedy",
    });
    expect(document.body.style.getPropertyValue("--page-bg")).toBe("");
    view.unmount();
  });

  test("a map that cannot be made is reported, and nothing is drawn on it", async () => {
    const errors: unknown[] = [];
    const MapView = await createGoogleMapView({
      apiKey: "KEY",
      side: "web",
      create: () => Promise.reject(new Error("no key")),
    }).load();
    render(
      <MapView
        initialCamera={{ target: { lat: 41, lng: 29 }, zoom: 16 }}
        markers={[marker({ lat: 41, lng: 29 })]}
        circles={[]}
        height={320}
        showMyLocation
        onError={(e) => errors.push(e)}
      />,
    );
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    // With create rejected, ready stays false and the drawing effect returns early, so the failure
    // is reported exactly once.
    expect(errors).toEqual([new Error("no key")]);
  });
});

test("with an empty key no map is made: the view does not load", async () => {
  const plugin = fakePlugin();
  // The key is checked in load, before any component exists, so create is never reached.
  await expect(
    createGoogleMapView({ apiKey: "", side: "android", create: plugin.create }).load(),
  ).rejects.toThrow("Google Maps anahtarı yok");
  expect(plugin.created).toEqual([]);
});

test("location refused on Android: no own-position dot, the marker and the area all the same", async () => {
  const plugin = fakePlugin();
  const errors: unknown[] = [];
  // CapacitorGoogleMapsPlugin.kt: enableCurrentLocation without the permission asks, then
  // rejects with this text.
  const create: CreateGoogleMap = async (args) => ({
    ...(await plugin.create(args)),
    // Overrides one method of the fake's map; the others still write to plugin.calls.
    enableCurrentLocation: async () => {
      throw nativeRejection("location permission was denied");
    },
  });
  const MapView = await createGoogleMapView({ apiKey: "KEY", side: "android", create }).load();
  const at = { lat: 41, lng: 29 };
  render(
    <MapView
      initialCamera={{ target: at, zoom: 16 }}
      markers={[marker(at)]}
      circles={[circle(at, 200)]}
      height={320}
      showMyLocation
      onError={(e) => errors.push(e)}
    />,
  );
  // The circle is the last thing drawn, so once its line appears the marker's must be there too.
  await vi.waitFor(() => expect(plugin.calls).toContain("addCircle c1 r=200 #f44336/0.8"));
  expect(plugin.calls).toContain("addMarker m0 41,29 drag=true");
  // The view swallows this one refusal where it makes the call. If it escaped, the rest of the
  // setup would be skipped: no listeners, no ready, nothing drawn.
  expect(errors).toEqual([]);
});
