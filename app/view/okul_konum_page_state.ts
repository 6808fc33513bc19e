// The state of the school location page: where the school is and how large its area is, read
// from the main server (or the area kept on this phone, or the phone's own position), moved on
// the map, and saved to the server once the parent profile's phone has confirmed the change by
// SMS. Codes go through a service of the page's own, with no operator preference loaded; the
// wrong-code count lasts as long as the page.
import type { ComponentType } from "react";
import { readStored, StoredKeys } from "../model/stored_keys";
import { platform } from "../platform/index";
import {
  PLACEMARK_PARTS,
  type MapCircle,
  type MapMarker,
  type MapPoint,
  type MapViewProps,
} from "../platform/ports";
import { GeofenceData, GeofenceService } from "../service/geofence_service";
import { SmsOtpService, SmsRateLimitException } from "../service/sms_otp_service";
import { mainServerUrl } from "../settings";
import { debugPrint, errorText } from "../shell/debug_log";
import { httpPost } from "../shell/http";
import { isJsonObject, isTrue, optNumber, parseJson, type JsonValue } from "../shell/json";
import { showSnackBar } from "../shell/overlays";
import { decodeUtf8 } from "../shell/text_decoding";
import { currentLocalTimeText } from "../util/local_time";
import { MapPosition } from "../util/map_position";
import { SmsOtpPageState } from "./sms_otp_dialog";

export const SCHOOL_AREA_SAVE_PATH = "/druvelo/tavora/lumo_okul_konum_kaydet.php";
const REQUEST_TIMEOUT_MS = 12_000;

export const RADIUS_CHOICES = [50, 100, 200, 400] as const;
const DEFAULT_RADIUS = 200;
export const MAP_HEIGHT = 320;
export const MAP_ZOOM = 16;

// The circle's look: red, its outline 80 % and its fill 12 % opaque.
const AREA_RED = "#f44336";

/** The found radius when it rounds to one of the choices, else 200 (also when none was found). */
export function chooseRadius(found: number | null): number {
  if (found === null) return DEFAULT_RADIUS;
  return (RADIUS_CHOICES as readonly number[]).includes(Math.round(found)) ? found : DEFAULT_RADIUS;
}

export function distanceLabel(radius: number): string {
  return `Okul Tavora mesafesi ${Math.trunc(radius)} metre`;
}

/** Shown while the map stands on a fallback because the server's area could not be read. */
export const AREA_UNREAD_KEPT =
  "Okulun kayıtlı alanı sunucudan okunamadı. Bu telefonda saklanan alan gösteriliyor.";
export const AREA_UNREAD_DEVICE =
  "Okulun kayıtlı alanı sunucudan okunamadı. Harita telefonun konumunu gösteriyor.";

export function lastChangeNote(when: string, phone: string): string {
  return `${when} tarihinde\n${phone} nolu telefon tarafından değiştirilmiştir.`;
}

/** A JSON value as text: a text as it is, anything else in its JSON form. */
function valueText(value: JsonValue): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * A number as the server's floating values are written: a whole number keeps a ".0" (200.0), so
 * the server reads a floating value whatever the radius is.
 */
export function doubleJson(n: number): string {
  const text = JSON.stringify(n);
  return Number.isInteger(n) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** What the page reads from the server's answer: each part may be missing. */
interface ServedArea {
  lat: number | null;
  lng: number | null;
  radius: number | null;
  note: string | null;
}

/** The server refused the save: a status other than 200, or "ok" not true. */
class SaveRefused extends Error {
  constructor() {
    super("Sunucu kaydı başarısız");
    this.name = "SaveRefused";
  }
}

export class OkulKonumPageState extends SmsOtpPageState {
  center: MapPosition | null = null;
  radius = DEFAULT_RADIUS;
  loading = true;
  distanceLabel: string | null = null;
  lastChangeNote: string | null = null;
  address: string | null = null;
  addressBusy = false;
  /**
   * Set when the server's area could not be read and the centre is a fallback, so that nobody
   * saves the phone's own position over the school's area thinking it is the stored one.
   */
  areaUnreadNote: string | null = null;

  /** The page's own, with no operator preference; wrongEntries is never reset while it is open. */
  readonly smsService = new SmsOtpService();

  /** The map component, loaded beside the page's data (it is a chunk of its own). */
  mapView: ComponentType<MapViewProps> | null = null;
  /** Why the map cannot be shown; the rest of the page still works. */
  mapError: string | null = null;

  /** Counts address lookups: only the latest one started may set the address. */
  private addressLookup = 0;

  override initState(): void {
    void this.loadMap();
    void this._initPage();
  }

  private async loadMap(): Promise<void> {
    try {
      const component = await platform.mapView.load();
      this.setState(() => {
        this.mapView = component;
      });
    } catch (error) {
      this.onMapError(error);
    }
  }

  onMapError(error: unknown): void {
    debugPrint(`Harita gösterilemedi: ${errorText(error)}`);
    this.setState(() => {
      this.mapError = "Harita gösterilemedi";
    });
  }

  async _initPage(): Promise<void> {
    try {
      // Asked so the device position below can be had; the answer itself is not needed, and a
      // refusal (location services off rejects the request) must not keep the server's area
      // from being read.
      try {
        await platform.location.requestPermission();
      } catch (error) {
        debugPrint(`Konum izni hatası: ${errorText(error)}`);
      }
      const kurumkod = (await readStored(StoredKeys.kurumkod)) ?? "";

      let center: MapPosition | null = null;
      let radius: number | null = null;
      let unread = false;
      let served: ServedArea | null = null;
      try {
        served = await this.readServedArea(kurumkod);
      } catch (error) {
        debugPrint(`Okul konumu okunamadı: ${errorText(error)}`);
        unread = true;
      }
      if (served) {
        radius = served.radius;
        if (served.lat !== null && served.lng !== null) {
          center = new MapPosition(served.lat, served.lng);
        }
        if (served.note !== null) this.lastChangeNote = served.note;
      }
      let unreadNote: string | null = null;
      if (center === null) {
        const kept = await GeofenceService.load();
        if (kept) {
          center = new MapPosition(kept.lat, kept.lng);
          radius = kept.radius;
          if (unread) unreadNote = AREA_UNREAD_KEPT;
        }
      }
      if (center === null) {
        const position = await platform.location.getCurrentPosition({ highAccuracy: true });
        center = new MapPosition(position.lat, position.lng);
        if (unread) unreadNote = AREA_UNREAD_DEVICE;
      }

      const found = center;
      this.setState(() => {
        this.areaUnreadNote = unreadNote;
        this.center = found;
        this.radius = chooseRadius(radius);
        this.distanceLabel = distanceLabel(this.radius);
        this.loading = false;
      });
      await this._updateAddressFromCenter();
    } catch (error) {
      this.setState(() => {
        this.loading = false;
      });
      if (this.mounted) showSnackBar(`Konum ekranı yüklenemedi: ${errorText(error)}`);
    }
  }

  /**
   * The school's area as the server keeps it, by this page's rules: status 200 and "ok" true,
   * "lat", "lng" and "radius" numbers or missing. An answer whose "ok" is not true says the
   * school has no area (null); a failed request, another status, a body that is not JSON or a
   * value of the wrong type is thrown, so the page can say the area could not be read.
   */
  private async readServedArea(kurumkod: string): Promise<ServedArea | null> {
    const answer = await GeofenceService.readAreaAnswer(kurumkod);
    if (answer === null) return null;
    const area: ServedArea = {
      lat: optNumber(answer, "lat"),
      lng: optNumber(answer, "lng"),
      radius: optNumber(answer, "radius"),
      note: null,
    };
    const at = answer["updatedAt"];
    const by = answer["updatedBy"];
    if (at !== undefined && at !== null && by !== undefined && by !== null) {
      area.note = lastChangeNote(valueText(at), valueText(by));
    }
    return area;
  }

  /** Looks up the centre's address; a lookup started later wins over one still running. */
  async _updateAddressFromCenter(): Promise<void> {
    const center = this.center;
    if (center === null) return;
    const lookup = ++this.addressLookup;
    this.setState(() => {
      this.addressBusy = true;
    });
    let address: string;
    try {
      const places = await platform.geocoder.reverseGeocode(center.lat, center.lng);
      if (places.length > 0) {
        const place = places[0];
        // The non-blank parts, in their order.
        address = PLACEMARK_PARTS.map((part) => place[part])
          .filter((text): text is string => text !== undefined && text.trim() !== "")
          .join(", ");
      } else {
        address = "Adres bulunamadı";
      }
    } catch (error) {
      debugPrint(`Adres çözümlenemedi: ${errorText(error)}`);
      address = "Adres çözümlenemedi";
    }
    if (lookup !== this.addressLookup || !this.mounted) return;
    this.setState(() => {
      this.address = address;
      this.addressBusy = false;
    });
  }

  /** One radius chip: its label, and whether the selected radius is its value. */
  _radiusChip(value: number): { label: string; selected: boolean } {
    return { label: `${Math.trunc(value)} mt.`, selected: Math.abs(this.radius - value) < 0.1 };
  }

  /** A chip tapped: the circle changes at once, the distance label only after a save. */
  selectRadius(value: number): void {
    this.setState(() => {
      this.radius = value;
    });
  }

  get _markers(): MapMarker[] {
    if (this.center === null) return [];
    return [
      {
        id: "okul",
        position: { lat: this.center.lat, lng: this.center.lng },
        draggable: true,
        anchor: { x: 0.5, y: 1 },
      },
    ];
  }

  get _circles(): MapCircle[] {
    if (this.center === null) return [];
    return [
      {
        id: "alan",
        center: { lat: this.center.lat, lng: this.center.lng },
        radiusMeters: this.radius,
        strokeColor: AREA_RED,
        strokeOpacity: 0.8,
        strokeWidth: 4,
        fillColor: AREA_RED,
        fillOpacity: 0.12,
      },
    ];
  }

  /** A tap on the map, or the marker dropped: the centre moves there, the camera stays. */
  moveCenter(point: MapPoint): void {
    this.setState(() => {
      this.center = new MapPosition(point.lat, point.lng);
    });
    void this._updateAddressFromCenter();
  }

  // -------------------------------------------------------------------------------------------
  // Saving

  /** "Konum Onayı": confirm by SMS, then save on the server and keep the area on the phone. */
  async _save(): Promise<void> {
    if (this.center === null) return;
    let kurumkod: string;
    let updatedBy: string;
    try {
      kurumkod = (await readStored(StoredKeys.kurumkod)) ?? "";
      // Sent and shown exactly as stored; only the code goes to the normalised number.
      updatedBy = (await readStored(StoredKeys.veli_telefonNo)) ?? "";
    } catch (error) {
      debugPrint(`Konum kaydı hatası: ${errorText(error)}`);
      if (this.mounted) showSnackBar("Beklenmeyen bir hata oluştu.");
      return;
    }
    const phone = this._normalizePhone(updatedBy);
    if (phone.length !== 10) {
      if (this.mounted) showSnackBar("Lütfen geçerli bir telefon numarası girin.");
      return;
    }

    let sent;
    try {
      sent = await this.smsService.sendOtp(phone);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof SmsRateLimitException) {
        showSnackBar(`Tekrar göndermek için ${error.seconds} sn bekleyin.`);
      } else {
        debugPrint(`Konum kaydı SMS hatası: ${errorText(error)}`);
        showSnackBar("Beklenmeyen bir hata oluştu.");
      }
      return;
    }
    if (!this.mounted) return;
    if (!sent.success) {
      showSnackBar("SMS gönderilemedi, tekrar deneyiniz.");
      return;
    }
    this.expectedCode = sent.kod;
    if (!(await this._showOtpDialog(phone)) || !this.mounted) return;

    const area = new GeofenceData(this.center.lat, this.center.lng, this.radius);
    try {
      await this.sendSave(kurumkod, area, updatedBy);
      await GeofenceService.save(area);
    } catch (error) {
      const text = error instanceof SaveRefused ? error.message : errorText(error);
      debugPrint(`Konum kaydı hatası: ${errorText(error)}`);
      if (this.mounted) showSnackBar(`Sunucuya kaydedilemedi: ${text}`);
      return;
    }
    this.setState(() => {
      this.distanceLabel = distanceLabel(area.radius);
      this.lastChangeNote = lastChangeNote(currentLocalTimeText(), updatedBy);
    });
    if (this.mounted) showSnackBar("Konum kaydedildi");
  }

  /** The save request; a refusal or an answer that is not JSON is thrown. */
  private async sendSave(kurumkod: string, area: GeofenceData, updatedBy: string): Promise<void> {
    // Built by hand, in this key order, so that the numbers are written as floating values.
    const body =
      `{"kurumkod":${JSON.stringify(kurumkod)},"lat":${doubleJson(area.lat)},` +
      `"lng":${doubleJson(area.lng)},"radius":${doubleJson(area.radius)},` +
      `"updatedBy":${JSON.stringify(updatedBy)}}`;
    const result = await httpPost(mainServerUrl(SCHOOL_AREA_SAVE_PATH), {
      headers: { "Content-Type": "application/json; charset=utf-8" },
      jsonText: body,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    // Read whatever the status: an HTML error page fails here with the parser's text.
    const answer = parseJson(decodeUtf8(result.bytes));
    if (result.status !== 200 || !isJsonObject(answer) || !isTrue(answer, "ok")) {
      throw new SaveRefused();
    }
  }
}
