// The browser's reverse geocoder: the reference main server answers the address parts of the
// demo places near a point (GET /dev/reverse-geocode), best first, as the phone's geocoder would.
import {
  GEOCODER_TIMEOUT_MS,
  PLACEMARK_PARTS,
  type GeocoderPort,
  type HttpPort,
  type Placemark,
} from "../ports";

/** The text parts of one answered place; anything else in it is left out. */
export function placemarkFrom(value: unknown): Placemark {
  const place: Placemark = {};
  if (typeof value !== "object" || value === null) return place;
  const fields = value as Record<string, unknown>;
  for (const part of PLACEMARK_PARTS) {
    const text = fields[part];
    if (typeof text === "string") place[part] = text;
  }
  return place;
}

/** `url` is the stand-in's address, to which "?lat=…&lng=…" is added. */
export function createWebGeocoder(options: { http: HttpPort; url: string }) {
  return {
    async reverseGeocode(lat: number, lng: number) {
      const query = new URLSearchParams({ lat: String(lat), lng: String(lng) });
      const answer = await options.http.request({
        method: "GET",
        url: `${options.url}?${query}`,
        timeoutMs: GEOCODER_TIMEOUT_MS,
      });
      if (answer.status !== 200) throw new Error(`Adres sunucusu: HTTP ${answer.status}`);
      const places: unknown = JSON.parse(new TextDecoder().decode(answer.body));
      if (!Array.isArray(places)) throw new Error("Adres sunucusu: liste bekleniyordu");
      return places.map(placemarkFrom);
    },
  } satisfies GeocoderPort;
}
