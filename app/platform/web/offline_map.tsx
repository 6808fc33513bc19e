// The browser's map when no Google key is set: Leaflet over a grid of our own, so it needs no
// tile server and no network. Each Web Mercator tile is drawn on a canvas with its edges, finer
// lines inside and the coordinates of its corner; the scale bar gives metres. The marker drags,
// the circle is drawn in metres on the ground, and a tap reports the point. Loaded only with the
// page that shows it.
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { MapCircle, MapMarker, MapPoint, MapViewPort, MapViewProps } from "../ports";
import styles from "./offline_map.module.css";

const PIN = { width: 27, height: 41 };
const DEFAULT_ANCHOR = { x: 0.5, y: 1 };

// The standard pin: red with a dark outline and a dot, its tip at the bottom middle.
const PIN_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN.width}" height="${PIN.height}" ` +
  `viewBox="0 0 27 41" aria-hidden="true" focusable="false">` +
  `<path d="M13.5 1C6.6 1 1 6.5 1 13.3c0 9.2 12.5 26.7 12.5 26.7S26 22.5 26 13.3C26 6.5 20.4 1 13.5 1z" ` +
  `fill="#ea4335" stroke="#a52714" stroke-width="1.5"/>` +
  `<circle cx="13.5" cy="13.5" r="4.5" fill="#7b1810"/></svg>`;

/** How many decimals a corner label needs at this zoom to tell neighbouring tiles apart. */
export function labelDecimals(zoom: number): number {
  return Math.max(0, Math.min(6, Math.ceil((zoom - 2) / 3.3)));
}

/** "40.98672° K, 29.02612° D": the corner of a tile, in the Turkish compass letters. */
export function cornerLabel(point: MapPoint, zoom: number): string {
  const d = labelDecimals(zoom);
  const lat = `${Math.abs(point.lat).toFixed(d)}° ${point.lat < 0 ? "G" : "K"}`;
  const lng = `${Math.abs(point.lng).toFixed(d)}° ${point.lng < 0 ? "B" : "D"}`;
  return `${lat}, ${lng}`;
}

class GridTiles extends L.GridLayer {
  override createTile(coords: L.Coords): HTMLElement {
    const size = this.getTileSize();
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement("canvas");
    canvas.width = size.x * ratio;
    canvas.height = size.y * ratio;
    const g = canvas.getContext("2d");
    if (!g) return canvas;
    g.scale(ratio, ratio);
    g.fillStyle = "#eef0e6";
    g.fillRect(0, 0, size.x, size.y);
    g.strokeStyle = "rgba(60, 70, 60, 0.12)";
    g.lineWidth = 1;
    for (let i = 1; i < 4; i++) {
      const x = (size.x * i) / 4 + 0.5;
      const y = (size.y * i) / 4 + 0.5;
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(x, size.y);
      g.moveTo(0, y);
      g.lineTo(size.x, y);
      g.stroke();
    }
    g.strokeStyle = "rgba(60, 70, 60, 0.35)";
    g.strokeRect(0.5, 0.5, size.x, size.y);
    const map = (this as unknown as { _map?: L.Map })._map;
    if (map) {
      const corner = map.unproject(coords.scaleBy(size), coords.z).wrap();
      g.fillStyle = "rgba(40, 50, 40, 0.7)";
      g.font = "10px system-ui, sans-serif";
      g.fillText(cornerLabel(corner, coords.z), 4, 12);
    }
    return canvas;
  }
}

function pinIcon(marker: MapMarker): L.DivIcon {
  const anchor = marker.anchor ?? DEFAULT_ANCHOR;
  return L.divIcon({
    className: styles.pin,
    html: PIN_SVG,
    iconSize: [PIN.width, PIN.height],
    iconAnchor: [PIN.width * anchor.x, PIN.height * anchor.y],
  });
}

function circleStyle(circle: MapCircle): L.CircleMarkerOptions {
  return {
    color: circle.strokeColor,
    opacity: circle.strokeOpacity,
    weight: circle.strokeWidth,
    fillColor: circle.fillColor,
    fillOpacity: circle.fillOpacity,
    // A tap inside the circle is a tap on the map.
    interactive: false,
  };
}

const toPoint = (latLng: L.LatLng): MapPoint => ({ lat: latLng.lat, lng: latLng.lng });

/** The shown layers brought in line with `wanted`: gone ones removed, new ones made, the rest updated. */
function syncLayers<T extends { id: string }, Layer extends L.Layer>(
  shown: Map<string, Layer>,
  wanted: readonly T[],
  make: (item: T) => Layer,
  update: (layer: Layer, item: T) => void,
): void {
  const ids = new Set(wanted.map((item) => item.id));
  for (const [id, layer] of shown) {
    if (ids.has(id)) continue;
    layer.remove();
    shown.delete(id);
  }
  for (const item of wanted) {
    const layer = shown.get(item.id);
    if (layer) update(layer, item);
    else shown.set(item.id, make(item));
  }
}

/** The device's own position as a blue dot, and a button that brings the camera to it. */
function showMyLocation(map: L.Map): () => void {
  const geo = navigator.geolocation;
  if (!geo) return () => {};
  let dot: L.CircleMarker | null = null;
  const control = new L.Control({ position: "topright" });
  control.onAdd = () => {
    const button = L.DomUtil.create("button", styles.locate);
    button.type = "button";
    button.title = "Konumuma git";
    button.setAttribute("aria-label", "Konumuma git");
    button.innerHTML =
      '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">' +
      '<circle cx="12" cy="12" r="4" fill="currentColor"/><path d="M12 2v4M12 18v4M2 12h4M18 12h4" ' +
      'stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, "click", () => {
      if (dot) map.setView(dot.getLatLng(), map.getZoom());
    });
    return button;
  };
  control.addTo(map);
  const watch = geo.watchPosition(
    (position) => {
      const at = L.latLng(position.coords.latitude, position.coords.longitude);
      if (dot) dot.setLatLng(at);
      else {
        dot = L.circleMarker(at, {
          radius: 7,
          color: "#ffffff",
          weight: 2,
          fillColor: "#1a73e8",
          fillOpacity: 1,
          interactive: false,
        }).addTo(map);
      }
    },
    // No position: no dot, and the button does nothing.
    () => undefined,
    { enableHighAccuracy: true },
  );
  return () => {
    geo.clearWatch(watch);
    control.remove();
  };
}

function OfflineMap(props: MapViewProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const mapRef = useRef<L.Map | null>(null);
  const markers = useRef(new Map<string, L.Marker>());
  const circles = useRef(new Map<string, L.Circle>());

  useEffect(() => {
    const { initialCamera, showMyLocation: withLocation } = latest.current;
    let map: L.Map;
    try {
      map = L.map(element.current!, {
        zoomControl: false,
        attributionControl: false,
        minZoom: 2,
        maxZoom: 20,
        worldCopyJump: true,
      });
      map.setView([initialCamera.target.lat, initialCamera.target.lng], initialCamera.zoom);
    } catch (error) {
      latest.current.onError?.(error);
      return;
    }
    new GridTiles({ tileSize: 256 }).addTo(map);
    L.control.zoom({ zoomInTitle: "Yakınlaştır", zoomOutTitle: "Uzaklaştır" }).addTo(map);
    L.control.scale({ imperial: false }).addTo(map);
    L.control.attribution({ prefix: "Leaflet · çevrimdışı ızgara" }).addTo(map);
    map.on("click", (event: L.LeafletMouseEvent) => latest.current.onTap?.(toPoint(event.latlng)));
    const stopLocation = withLocation ? showMyLocation(map) : () => {};
    // The page's width can change under a map of fixed height (a rotated screen).
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element.current!);
    mapRef.current = map;
    const shownMarkers = markers.current;
    const shownCircles = circles.current;
    return () => {
      resize.disconnect();
      stopLocation();
      map.remove();
      mapRef.current = null;
      shownMarkers.clear();
      shownCircles.clear();
    };
  }, []);

  // The markers and circles follow the props; those that stay are moved, not redrawn.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    syncLayers(
      markers.current,
      props.markers,
      (marker) => {
        const at = L.latLng(marker.position.lat, marker.position.lng);
        const layer = L.marker(at, { icon: pinIcon(marker), title: marker.id, alt: marker.id });
        layer.on("dragend", () => {
          latest.current.onMarkerDragEnd?.(marker.id, toPoint(layer.getLatLng()));
        });
        layer.addTo(map);
        // The drag handler exists once the marker is on the map.
        if (marker.draggable) layer.dragging?.enable();
        return layer;
      },
      (layer, marker) => {
        const at = L.latLng(marker.position.lat, marker.position.lng);
        if (!layer.getLatLng().equals(at, 0)) layer.setLatLng(at);
        if (marker.draggable) layer.dragging?.enable();
        else layer.dragging?.disable();
      },
    );
  }, [props.markers]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    syncLayers(
      circles.current,
      props.circles,
      (circle) =>
        L.circle([circle.center.lat, circle.center.lng], {
          radius: circle.radiusMeters,
          ...circleStyle(circle),
        }).addTo(map),
      (layer, circle) => {
        layer.setLatLng([circle.center.lat, circle.center.lng]);
        layer.setRadius(circle.radiusMeters);
        layer.setStyle(circleStyle(circle));
      },
    );
  }, [props.circles]);

  return (
    <div
      ref={element}
      className={styles.map}
      style={{ height: props.height }}
      role="region"
      aria-label="Harita"
      data-testid="offline-map"
    />
  );
}

export function createOfflineMapView() {
  return { load: async () => OfflineMap } satisfies MapViewPort;
}
