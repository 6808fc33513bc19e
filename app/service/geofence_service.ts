// A school's area (a circle around its position) and the one area kept on this phone: the
// last one a staff member saved here, used when the server knows none.
import { readStored, StoredKeys, writeStored } from "../model/stored_keys";
import { httpPost } from "../shell/http";
import {
  asObject,
  isJsonObject,
  isTrue,
  optNumber,
  parseJson,
  reqNumber,
  type JsonObject,
} from "../shell/json";
import { decodeUtf8 } from "../shell/text_decoding";
import { mainServerUrl } from "../settings";

export const SCHOOL_AREA_PATH = "/druvelo/tavora/lumo_okul_konum_getir.php";
const SCHOOL_AREA_TIMEOUT_MS = 12_000;

/** The area read got an answer other than status 200. */
export class AreaUnread extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AreaUnread";
  }
}

const EARTH_RADIUS_M = 6.371e6;
const PI = 3.141592653589793;

export class GeofenceData {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** Metres. */
    readonly radius: number,
  ) {}

  /** All three keys must hold JSON numbers. */
  static fromJson(map: JsonObject): GeofenceData {
    return new GeofenceData(reqNumber(map, "lat"), reqNumber(map, "lng"), reqNumber(map, "radius"));
  }

  toJson(): JsonObject {
    return { lat: this.lat, lng: this.lng, radius: this.radius };
  }
}

const toRadians = (degrees: number) => (degrees * PI) / 180;

export class GeofenceService {
  /** The locally kept area; null when there is none. Unreadable JSON is thrown. */
  static async load(): Promise<GeofenceData | null> {
    const text = await readStored(StoredKeys.geofence_json);
    if (text === null || text === "") return null;
    const value = parseJson(text);
    if (!isJsonObject(value)) return null;
    return GeofenceData.fromJson(asObject(value));
  }

  static async save(data: GeofenceData): Promise<void> {
    await writeStored(StoredKeys.geofence_json, JSON.stringify(data.toJson()));
  }

  /**
   * The answer of the area read when it is status 200 and a JSON object whose "ok" is true;
   * null for another answer of status 200 (the school has no area). A failed request, another
   * status or a body that is not JSON is thrown: the area could not be read.
   */
  static async readAreaAnswer(kurumkod: string): Promise<JsonObject | null> {
    const result = await httpPost(mainServerUrl(SCHOOL_AREA_PATH), {
      headers: { "Content-Type": "application/json; charset=utf-8" },
      json: { kurumkod },
      timeoutMs: SCHOOL_AREA_TIMEOUT_MS,
    });
    if (result.status !== 200) throw new AreaUnread(`HTTP ${result.status}`);
    const answer = parseJson(decodeUtf8(result.bytes));
    return isJsonObject(answer) && isTrue(answer, "ok") ? answer : null;
  }

  /**
   * The school's area as the main server keeps it; null when the answer is not a complete one
   * (status 200, "ok" true, numbers for lat, lng and radius) or the request fails: a school
   * whose area cannot be read counts as having none.
   */
  static async fetchSchoolArea(kurumkod: string): Promise<GeofenceData | null> {
    try {
      const answer = await GeofenceService.readAreaAnswer(kurumkod);
      if (answer === null) return null;
      const lat = optNumber(answer, "lat");
      const lng = optNumber(answer, "lng");
      const radius = optNumber(answer, "radius");
      if (lat === null || lng === null || radius === null) return null;
      return new GeofenceData(lat, lng, radius);
    } catch {
      return null;
    }
  }

  /** Haversine distance in metres. */
  static distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const dPhi = toRadians(lat2 - lat1);
    const dLambda = toRadians(lng2 - lng1);
    const phi1 = toRadians(lat1);
    const phi2 = toRadians(lat2);
    const a =
      Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return c * EARTH_RADIUS_M;
  }
}
