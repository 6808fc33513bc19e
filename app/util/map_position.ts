// A position on the map, as the map makes one: the latitude clamped to -90..90 and the
// longitude brought into -180 (included) to 180 (excluded) by whole turns. A map panned across
// the date line reports longitudes beyond 180; the server takes only this range.
export class MapPosition {
  readonly lat: number;
  readonly lng: number;

  constructor(lat: number, lng: number) {
    this.lat = Math.min(90, Math.max(-90, lat));
    this.lng = wrapLongitude(lng);
  }
}

function wrapLongitude(lng: number): number {
  // In range it stays exactly as given: a round trip through the modulo would change its last bits.
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}
