// The map over @capacitor/google-maps: on Android a native Google map drawn under the WebView,
// in a browser (with a key) the plugin's web side. The plugin has no update call, so a marker or
// circle that changed is removed and added again; every call waits for the one before.
//
// On Android the page behind the map's rectangle must be transparent down to the native view:
// while the map is shown, --page-bg is transparent (the page paints what lies outside the map
// with --map-page-bg) and the map's own element holds nothing, because the plugin passes a touch
// to the map only when the element under the finger is that element.
//
// The plugin offers no switch for the compass, the map toolbar, the zoom buttons, the gestures,
// the buildings or the my-location button: on Android they keep the SDK's defaults (all on,
// except the zoom buttons, which stay off); my-location, indoor maps and traffic it does switch.
/// <reference types="google.maps" />
import { GoogleMap, MapType, type Circle, type Marker } from "@capacitor/google-maps";
import { createElement, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { MapCircle, MapMarker, MapPoint, MapViewPort, MapViewProps } from "../ports";

/** The calls this view makes on one map. */
export type GoogleMapLike = Pick<
  GoogleMap,
  | "addMarker"
  | "removeMarker"
  | "addCircles"
  | "removeCircles"
  | "setMapType"
  | "enableTrafficLayer"
  | "enableIndoorMaps"
  | "enableCurrentLocation"
  | "setOnMapClickListener"
  | "setOnMarkerDragEndListener"
  | "destroy"
>;

export type CreateGoogleMap = (
  args: Parameters<typeof GoogleMap.create>[0],
) => Promise<GoogleMapLike>;

export interface GoogleMapViewOptions {
  apiKey: string;
  /** "android": a native view under the WebView; "web": the plugin's JavaScript map. */
  side: "android" | "web";
  create?: CreateGoogleMap;
}

/** The plugin's marker for ours: the standard pin, whose own anchor is its bottom middle. */
export function pluginMarker(marker: MapMarker): Marker {
  return { coordinate: { ...marker.position }, draggable: marker.draggable, title: marker.id };
}

export function pluginCircle(circle: MapCircle): Circle {
  return {
    center: { ...circle.center },
    radius: circle.radiusMeters,
    strokeColor: circle.strokeColor,
    strokeOpacity: circle.strokeOpacity,
    strokeWeight: circle.strokeWidth,
    fillColor: circle.fillColor,
    fillOpacity: circle.fillOpacity,
    tag: circle.id,
  };
}

/** Makes the page backgrounds transparent until the returned function is called. */
function showMapThrough(): () => void {
  const body = document.body;
  const previous = body.style.getPropertyValue("--page-bg");
  const opaque = getComputedStyle(body).getPropertyValue("--page-bg").trim();
  body.style.setProperty("--map-page-bg", opaque || "#f8f8f8");
  body.style.setProperty("--page-bg", "transparent");
  return () => {
    body.style.removeProperty("--map-page-bg");
    if (previous) body.style.setProperty("--page-bg", previous);
    else body.style.removeProperty("--page-bg");
  };
}

let mapCount = 0;

interface Shown {
  /** What was added, to tell whether it changed. */
  key: string;
  pluginId: string;
}

/** One map's calls in order; a failing call does not stop the ones after it. */
function serialQueue() {
  let queue: Promise<void> = Promise.resolve();
  return (step: () => Promise<void>): Promise<void> => {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  };
}

export function createGoogleMapView(options: GoogleMapViewOptions) {
  const create: CreateGoogleMap = options.create ?? ((args) => GoogleMap.create(args));
  const native = options.side === "android";

  function GoogleMapView(props: MapViewProps) {
    const element = useRef<HTMLElement | null>(null);
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    const session = useRef<{
      map: GoogleMapLike;
      serial: (step: () => Promise<void>) => Promise<void>;
      markers: Map<string, Shown>;
      circles: Map<string, Shown>;
    } | null>(null);
    const [ready, setReady] = useState(false);

    useEffect(() => {
      let live = true;
      let map: GoogleMapLike | null = null;
      const restore = native ? showMapThrough() : () => {};
      const serial = serialQueue();
      const markers = new Map<string, Shown>();
      const fail = (error: unknown) => {
        if (live) latest.current.onError?.(error);
      };
      serial(async () => {
        const { initialCamera, showMyLocation } = latest.current;
        map = await create({
          id: `map-${++mapCount}`,
          element: element.current!,
          apiKey: options.apiKey,
          forceCreate: true,
          config: {
            center: { ...initialCamera.target },
            zoom: initialCamera.zoom,
            // Read by the web side only; Android keeps its defaults (see above).
            mapTypeId: "roadmap",
            tilt: 0,
            heading: 0,
            zoomControl: true,
            rotateControl: true,
            gestureHandling: "greedy",
            clickableIcons: false,
          },
        });
        if (!live) return;
        await map.setMapType(MapType.Normal);
        await map.enableTrafficLayer(false);
        if (native) {
          // The web side has no indoor switch, and its "current location" moves the camera.
          await map.enableIndoorMaps(false);
          // Refused location ("location permission was denied", CapacitorGoogleMapsPlugin.kt)
          // only leaves the own-position dot out: the school's area is drawn all the same.
          await map.enableCurrentLocation(showMyLocation).catch(() => undefined);
        }
        await map.setOnMapClickListener((event) => {
          if (live) latest.current.onTap?.({ lat: event.latitude, lng: event.longitude });
        });
        await map.setOnMarkerDragEndListener((event) => {
          const id = [...markers].find(([, shown]) => shown.pluginId === event.markerId)?.[0];
          const point: MapPoint = { lat: event.latitude, lng: event.longitude };
          if (live && id !== undefined) latest.current.onMarkerDragEnd?.(id, point);
        });
        session.current = { map, serial, markers, circles: new Map() };
        setReady(true);
      }).catch(fail);
      return () => {
        live = false;
        session.current = null;
        restore();
        void serial(async () => {
          await map?.destroy();
        }).catch(() => undefined);
      };
    }, []);

    const markersKey = JSON.stringify(props.markers);
    const circlesKey = JSON.stringify(props.circles);
    useEffect(() => {
      const s = session.current;
      if (!ready || !s) return;
      const { markers, circles } = latest.current;
      s.serial(async () => {
        await replace(
          s.markers,
          markers,
          async (m) => s.map.addMarker(pluginMarker(m)),
          (id) => s.map.removeMarker(id),
        );
        await replace(
          s.circles,
          circles,
          async (c) => (await s.map.addCircles([pluginCircle(c)]))[0],
          (id) => s.map.removeCircles([id]),
        );
      }).catch((error: unknown) => latest.current.onError?.(error));
    }, [ready, markersKey, circlesKey]);

    return createElement("capacitor-google-map", {
      ref: element,
      "data-testid": "google-map",
      style: { display: "block", width: "100%", height: props.height },
    });
  }

  return {
    load: async () => {
      // Never a native map without a key (see both_sides.ts): the page then says it has no map.
      if (options.apiKey === "") throw new Error("Google Maps anahtarı yok");
      return GoogleMapView;
    },
  } satisfies MapViewPort;
}

/** Brings what the map shows in line with `wanted`: unchanged items stay, the rest are redone. */
async function replace<T extends { id: string }>(
  shown: Map<string, Shown>,
  wanted: T[],
  add: (item: T) => Promise<string>,
  remove: (pluginId: string) => Promise<void>,
): Promise<void> {
  const next = new Map(wanted.map((item) => [item.id, item]));
  for (const [id, item] of [...shown]) {
    const still = next.get(id);
    if (still && JSON.stringify(still) === item.key) continue;
    shown.delete(id);
    await remove(item.pluginId);
  }
  for (const item of wanted) {
    if (shown.has(item.id)) continue;
    shown.set(item.id, { key: JSON.stringify(item), pluginId: await add(item) });
  }
}
