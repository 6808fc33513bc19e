// The contracts of every device and cloud capability the app uses. Implementations live in
// capacitor/ (Android, and the browser where a plugin has a web side) and web/ (browser
// stand-ins); test fakes live in test/. Nothing outside app/platform/ touches a device API.
import type { ComponentType } from "react";

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** Header names as the caller writes them. */
  headers?: Record<string, string>;
  /** The raw body; callers encode text as UTF-8 themselves. */
  body?: Uint8Array;
  /** Aborting cancels the request; the port then rejects with an error named "AbortError". */
  signal?: AbortSignal;
  /**
   * Milliseconds the whole request may take; past them the port ends its own work (the native
   * connection too) and rejects with an error named "TimeoutError". No limit when undefined.
   */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** The answer's bytes exactly as they came, never decoded. */
  body: Uint8Array;
}

export interface HttpPort {
  /** Rejects on network failure; any status, 500 included, resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// Preferences: a typed key-value store. A read with another type than the value was written
// with fails with PreferenceTypeError, as on Android's SharedPreferences.

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: string, stored: string) {
    super(`${key}: stored as ${stored}, read as ${wanted}`);
    this.name = "PreferenceTypeError";
  }
}

export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Protected store: secrets kept encrypted with a key the app cannot export.

export interface ProtectedStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Documents directory: the app's private files. Names are plain file names (no folders);
// anything else is refused with InvalidFileNameError.

export class FileNotFoundError extends Error {
  constructor(name: string) {
    super(`Dosya bulunamadı: ${name}`);
    this.name = "FileNotFoundError";
  }
}

export class InvalidFileNameError extends Error {
  constructor(name: string) {
    super(`Geçersiz dosya adı: ${JSON.stringify(name)}`);
    this.name = "InvalidFileNameError";
  }
}

/**
 * A plain file name: no folders, no "..", no NUL, not hidden, and not the name of a file that
 * an interrupted replacement leaves beside another (".new", ".bak", ".tmp-…"), which a read
 * would take for that file's copy. Names may come from servers.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    !name.startsWith(".") &&
    !name.includes("..") &&
    !/[/\\\0]/.test(name) &&
    !/\.(new|bak|tmp-[0-9a-f]*)$/.test(name)
  );
}

export interface DocumentsPort {
  exists(name: string): Promise<boolean>;
  /** UTF-8; rejects with FileNotFoundError when absent. */
  readText(name: string): Promise<string>;
  readBytes(name: string): Promise<Uint8Array>;
  /**
   * Whole-file and atomic: a failed or interrupted write (a crash, a power loss) leaves the old
   * content or the new one, never none; every read first recovers an interrupted replacement.
   */
  writeText(name: string, text: string): Promise<void>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Deleting a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** A URL an <img> can show the stored file from. */
  displayUrl(name: string): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// Locks: one holder of a name at a time among every copy of the app that shares its stored
// state (in a browser each tab of the origin is one; on the phone the app is one process).

export interface LocksPort {
  /**
   * Runs `work` once no other holder of `name`, in this copy or another, runs it, in the order
   * asked; the name is held until the promise `work` gives settles. Not reentrant: work that
   * asks for the name it holds waits for ever.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

// ---------------------------------------------------------------------------------------------
// Location

/** "denied" may still be asked; "deniedForever" may not. */
export type LocationPermission = "granted" | "denied" | "deniedForever";

export interface Position {
  lat: number;
  lng: number;
  accuracy?: number;
}

export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** timeoutMs undefined means no time limit. */
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs?: number }): Promise<Position>;
}

// ---------------------------------------------------------------------------------------------
// Reverse geocoder

export interface Placemark {
  administrativeArea?: string;
  subAdministrativeArea?: string;
  subLocality?: string;
  street?: string;
  thoroughfare?: string;
  subThoroughfare?: string;
  locality?: string;
  postalCode?: string;
}

/** A place's parts in the order an address is written from them. */
/**
 * How long a reverse lookup may take on either side: the system geocoder asks a server of its
 * own and the browser's stand-in is a server call, so on a weak network either may never answer;
 * the page then shows its failure text. A late answer is dropped.
 */
export const GEOCODER_TIMEOUT_MS = 20_000;

export const PLACEMARK_PARTS = [
  "administrativeArea",
  "subAdministrativeArea",
  "subLocality",
  "street",
  "thoroughfare",
  "subThoroughfare",
  "locality",
  "postalCode",
] as const satisfies readonly (keyof Placemark)[];

export interface GeocoderPort {
  /** Places near the point, best first; Turkish names. */
  reverseGeocode(lat: number, lng: number): Promise<Placemark[]>;
}

// ---------------------------------------------------------------------------------------------
// Push messages

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string | null; body?: string | null } | null;
  data: Record<string, unknown>;
}

export type NotificationAuthorization = "authorized" | "provisional" | "denied";

export interface MessagingPort {
  /** Sets up the push service (Firebase's default app). */
  initialize(): Promise<void>;
  requestPermission(): Promise<NotificationAuthorization>;
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Registers the handler for messages received while the app is in the background. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** null where the phone has no token (yet). */
  getToken(): Promise<string | null>;
  /** A new token from the push service (it replaced the old one). */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Log entries the native side wrote while no JavaScript ran (Android's background messages),
   * one JSON object per line, oldest first; nothing in the browser.
   */
  readPendingLog(): Promise<PendingLog>;
}

export interface PendingLog {
  lines: string[];
  /** Drops the lines this read gave; lines written since stay for the next read. */
  acknowledge(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Local notifications

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  sound: string;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  audioUsage: number;
}

export interface LocalNotificationsPort {
  /** false where there is no Android channel system (the browser). */
  readonly supportsChannels: boolean;
  listChannelIds(): Promise<string[]>;
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(options: { smallIcon: string; onTap: () => void }): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Audio

export interface AudioPlayer {
  /** Plays an asset ("sound/efekt1.wav"); resolves when the play request has been accepted. */
  play(assetPath: string): Promise<void>;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}

// ---------------------------------------------------------------------------------------------
// Device and package information

export interface DeviceInfo {
  brand: string;
  model: string;
  manufacturer: string;
  /** The Android release text, e.g. "14". */
  osVersion: string;
  sdkInt: number;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface StorageInfo {
  totalMb: number | null;
  freeMb: number | null;
}

export interface DeviceInfoPort {
  getDeviceInfo(): Promise<DeviceInfo>;
  getPackageInfo(): Promise<PackageInfo>;
  getStorageInfo(): Promise<StorageInfo>;
}

// ---------------------------------------------------------------------------------------------
// Runtime permissions (camera, photos, storage)

export type RuntimePermission = "camera" | "photos" | "storage";
export type PermissionState = "granted" | "denied";

export interface PermissionsPort {
  /** Asks where the system still may; answers what holds afterwards. */
  request(permission: RuntimePermission): Promise<PermissionState>;
}

// ---------------------------------------------------------------------------------------------
// Image picker and the cropper's drawing

export interface PickedImage {
  /** A URL an <img> (and the cropper) can load the image from. */
  url: string;
  mimeType: string;
}

export interface ImagePickerPort {
  /**
   * The camera (the rear one preferred) or the gallery; the image at most maxWidth pixels wide
   * where the picker can scale it. null when the user cancels.
   */
  pick(source: "camera" | "gallery", options: { maxWidth: number }): Promise<PickedImage | null>;
  /** Frees what the picked image holds in memory once it is no longer needed. */
  release(image: PickedImage): void;
}

/** A rectangle of an image in the image's own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCropperPort {
  /**
   * The area of the image as JPEG bytes of the given quality (0 to 1), as large as the area but
   * never larger than maxWidth × maxHeight, with the ratio of that box.
   */
  cropToJpeg(
    image: PickedImage,
    area: PixelArea,
    options: { maxWidth: number; maxHeight: number; quality: number },
  ): Promise<Uint8Array>;
}

// ---------------------------------------------------------------------------------------------
// Orientation

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Life-cycle and the system Back key

export type AppLifecycleState = "resumed" | "paused";

export interface LifecyclePort {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The one Back handler; it replaces the system's default, so it must handle every case. */
  setBackHandler(handler: () => void): Unsubscribe;
  /** Leaves the app (on Android, to the home screen). */
  exitApp(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// QR camera, a component

export interface QrCameraProps {
  /** Called for each code read; the page decides when to stop. */
  onCode: (text: string) => void;
  onError: (error: unknown) => void;
  torch: boolean;
  facing: "back" | "front";
  /** Reports whether the current camera has a torch. */
  onTorchAvailable?: (available: boolean) => void;
}

export interface QrCameraPort {
  /** Loaded on demand: the decoder is large. */
  load(): Promise<ComponentType<QrCameraProps>>;
}

// ---------------------------------------------------------------------------------------------
// Map view, a component. The map draws what it is given: the page rebuilds the markers and
// circles from its state on every redraw, and the map replaces what changed.

export interface MapPoint {
  lat: number;
  lng: number;
}

export interface MapMarker {
  id: string;
  position: MapPoint;
  draggable: boolean;
  /** Where the pin touches the point, as fractions of its size; bottom middle unless given. */
  anchor?: { x: number; y: number };
}

export interface MapCircle {
  id: string;
  center: MapPoint;
  radiusMeters: number;
  /** "#rrggbb". */
  strokeColor: string;
  /** 0 to 1. */
  strokeOpacity: number;
  /** Screen pixels. */
  strokeWidth: number;
  /** "#rrggbb". */
  fillColor: string;
  /** 0 to 1. */
  fillOpacity: number;
}

export interface MapViewProps {
  /** Where the camera is placed when the map appears (no tilt, no rotation); later changes are ignored. */
  initialCamera: { target: MapPoint; zoom: number };
  markers: MapMarker[];
  circles: MapCircle[];
  height: number;
  /** Points as the map reports them: a longitude may lie outside -180..180 after panning. */
  onTap?: (point: MapPoint) => void;
  onMarkerDragEnd?: (id: string, point: MapPoint) => void;
  /** The device's own position on the map, and a button that moves the camera to it. */
  showMyLocation: boolean;
  /** Called when the map cannot be shown (no key, no network, a plugin failure). */
  onError?: (error: unknown) => void;
}

export interface MapViewPort {
  load(): Promise<ComponentType<MapViewProps>>;
}

// ---------------------------------------------------------------------------------------------
// Image decoding

export interface ImageDecoderPort {
  /** Whether the bytes decode as a picture the platform can show; never rejects. */
  decodes(bytes: Uint8Array): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  /** "android" on the phone, "web" in a browser. */
  readonly kind: "android" | "web";
  http: HttpPort;
  preferences: PreferencesPort;
  protectedStore: ProtectedStorePort;
  documents: DocumentsPort;
  locks: LocksPort;
  location: LocationPort;
  geocoder: GeocoderPort;
  messaging: MessagingPort;
  localNotifications: LocalNotificationsPort;
  audio: AudioPort;
  device: DeviceInfoPort;
  permissions: PermissionsPort;
  imagePicker: ImagePickerPort;
  imageCropper: ImageCropperPort;
  orientation: OrientationPort;
  lifecycle: LifecyclePort;
  qrCamera: QrCameraPort;
  mapView: MapViewPort;
  imageDecoder: ImageDecoderPort;
}
