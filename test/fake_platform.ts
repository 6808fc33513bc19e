// Fakes of every platform port that behave like the phone: a missing file is missing, a denied
// permission stays denied until the test lets the user grant it, nothing fails unless the test
// switches a failure on. Each fake is the port itself plus the handles a test drives it by.
import { createElement, useEffect, type ComponentType } from "react";
import { installPlatform } from "../app/platform/index";
import { assertPlainFileName } from "../app/platform/capacitor/documents";
import { PositionError } from "../app/platform/capacitor/location";
import { createWebHttp } from "../app/platform/web/http";
import { createInProcessLocks } from "../app/platform/web/locks";
import { isCompleteImage } from "../app/util/image_bytes";
import {
  FileNotFoundError,
  PreferenceTypeError,
  type AppLifecycleState,
  type AudioPort,
  type DeviceInfo,
  type DeviceInfoPort,
  type DocumentsPort,
  type GeocoderPort,
  type HttpPort,
  type ImageCropperPort,
  type ImageDecoderPort,
  type ImagePickerPort,
  type LifecyclePort,
  type LocalNotificationsPort,
  type LocationPermission,
  type LocationPort,
  type MapPoint,
  type MapViewPort,
  type MapViewProps,
  type MessagingPort,
  type NotificationAuthorization,
  type NotificationChannel,
  type OrientationPort,
  type PackageInfo,
  type PermissionState,
  type PermissionsPort,
  type PickedImage,
  type PixelArea,
  type Placemark,
  type Platform,
  type Position,
  type PreferencesPort,
  type ProtectedStorePort,
  type PushMessage,
  type QrCameraPort,
  type QrCameraProps,
  type RuntimePermission,
  type StorageInfo,
  type Unsubscribe,
} from "../app/platform/ports";

type Failure = unknown;

/** A persistent failure switch: every call rejects with the error until `failWith(null)`. */
function failSwitch() {
  let error: Failure | null = null;
  return {
    failWith(next: Failure | null) {
      error = next;
    },
    check() {
      if (error !== null) throw error;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Preferences

export type PreferenceValue = string | number | boolean;
type Typed = { type: "string" | "int" | "bool"; value: PreferenceValue };

function typeOf(value: PreferenceValue): Typed["type"] {
  if (typeof value === "string") return "string";
  if (typeof value === "boolean") return "bool";
  return "int";
}

export function createFakePreferences(initial: Record<string, PreferenceValue> = {}) {
  const entries = new Map<string, Typed>();
  const failure = failSwitch();
  const put = (key: string, value: PreferenceValue) => {
    if (typeof value === "number" && !Number.isSafeInteger(value)) {
      throw new RangeError(`${key}: ${value} is not an integer`);
    }
    entries.set(key, { type: typeOf(value), value });
  };
  for (const [key, value] of Object.entries(initial)) put(key, value);

  async function read<T extends PreferenceValue>(key: string, type: Typed["type"]) {
    failure.check();
    const entry = entries.get(key);
    if (entry === undefined) return null;
    if (entry.type !== type) throw new PreferenceTypeError(key, type, entry.type);
    return entry.value as T;
  }
  async function write(key: string, value: PreferenceValue) {
    failure.check();
    put(key, value);
  }

  return {
    getString: (key) => read<string>(key, "string"),
    getInt: (key) => read<number>(key, "int"),
    getBool: (key) => read<boolean>(key, "bool"),
    setString: write,
    setInt: write,
    setBool: write,
    async containsKey(key) {
      failure.check();
      return entries.has(key);
    },
    async remove(key) {
      failure.check();
      entries.delete(key);
    },
    async clear() {
      failure.check();
      entries.clear();
    },
    /** What is stored now, by key. */
    snapshot(): Record<string, PreferenceValue> {
      return Object.fromEntries([...entries].map(([k, e]) => [k, e.value]));
    },
    /** Seeds a value without going through the port. */
    seed: put,
    failWith: failure.failWith,
  } satisfies PreferencesPort & Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// Protected store

export function createFakeProtectedStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const failure = failSwitch();
  return {
    async get(key) {
      failure.check();
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      failure.check();
      entries.set(key, value);
    },
    async remove(key) {
      failure.check();
      entries.delete(key);
    },
    snapshot: (): Record<string, string> => Object.fromEntries(entries),
    failWith: failure.failWith,
  } satisfies ProtectedStorePort & Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// Documents

export function createFakeDocuments(initial: Record<string, string | Uint8Array> = {}) {
  const files = new Map<string, Uint8Array>();
  const failure = failSwitch();
  let nextWriteFailure: Failure | null = null;
  const encode = (content: string | Uint8Array) =>
    typeof content === "string" ? new TextEncoder().encode(content) : content.slice();
  for (const [name, content] of Object.entries(initial)) files.set(name, encode(content));

  function stored(name: string): Uint8Array {
    assertPlainFileName(name);
    failure.check();
    const bytes = files.get(name);
    if (bytes === undefined) throw new FileNotFoundError(name);
    return bytes;
  }
  async function write(name: string, content: string | Uint8Array) {
    assertPlainFileName(name);
    failure.check();
    if (nextWriteFailure !== null) {
      // Fails midway, as a full disk would: the old content is untouched.
      const error = nextWriteFailure;
      nextWriteFailure = null;
      throw error;
    }
    files.set(name, encode(content));
  }

  return {
    async exists(name) {
      assertPlainFileName(name);
      failure.check();
      return files.has(name);
    },
    async readText(name) {
      return new TextDecoder().decode(stored(name));
    },
    async readBytes(name) {
      return stored(name).slice();
    },
    writeText: write,
    writeBytes: write,
    async delete(name) {
      assertPlainFileName(name);
      failure.check();
      files.delete(name);
    },
    async displayUrl(name) {
      stored(name);
      return `fake://${name}`;
    },
    /** The next write rejects with `error`, leaving the old file whole. */
    failNextWrite(error: Failure = new Error("Yazma hatası: disk dolu")) {
      nextWriteFailure = error;
    },
    /** Every operation rejects with the error until `failWith(null)`. */
    failWith: failure.failWith,
    /** Sets a file's content directly. */
    put(name: string, content: string | Uint8Array) {
      files.set(name, encode(content));
    },
    /** A file's text, or undefined when it does not exist. */
    text(name: string): string | undefined {
      const bytes = files.get(name);
      return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
    },
    bytes: (name: string): Uint8Array | undefined => files.get(name)?.slice(),
    names: (): string[] => [...files.keys()].sort(),
  } satisfies DocumentsPort & Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// Location

export interface FakeLocationOptions {
  /** Starts "denied" (not asked yet), as on a fresh installation. */
  permission?: LocationPermission;
  /** What the user answers when asked; "denied" unless the test says so. */
  answer?: "granted" | "denied" | "deniedForever";
  position?: Position | null;
}

export function createFakeLocation(options: FakeLocationOptions = {}) {
  let permission: LocationPermission = options.permission ?? "denied";
  let answer = options.answer ?? "denied";
  let position: Position | null = options.position ?? null;
  let positionError: Failure | null = null;
  const fake = {
    /** How often the user was shown the permission prompt. */
    prompts: 0,
    /** How often a position was requested. */
    positionRequests: 0,
    lastPositionOptions: null as { highAccuracy: boolean; timeoutMs?: number } | null,

    async checkPermission() {
      return permission;
    },
    async requestPermission() {
      // Only a permission that may still be asked shows a prompt.
      if (permission !== "denied") return permission;
      fake.prompts++;
      permission = answer;
      return permission;
    },
    async getCurrentPosition(opts: { highAccuracy: boolean; timeoutMs?: number }) {
      fake.positionRequests++;
      fake.lastPositionOptions = opts;
      // Like the plugin, a request without permission asks first where it still may.
      if (permission === "denied") await fake.requestPermission();
      if (permission !== "granted") throw new PositionError(1, "Location permission was denied");
      if (positionError !== null) throw positionError;
      if (position === null) throw new PositionError(2, "Position unavailable");
      return { ...position };
    },

    setPermission(next: LocationPermission) {
      permission = next;
    },
    /** What the user answers the next prompts with. */
    answerWith(next: "granted" | "denied" | "deniedForever") {
      answer = next;
    },
    setPosition(next: Position | null) {
      position = next;
      positionError = null;
    },
    /** Position requests reject with the error until `setPosition` or `failPositionWith(null)`. */
    failPositionWith(error: Failure | null) {
      positionError = error;
    },
  };
  return fake satisfies LocationPort;
}

// ---------------------------------------------------------------------------------------------
// Reverse geocoder

export function createFakeGeocoder(placemarks: Placemark[] = []) {
  let answer = placemarks;
  const failure = failSwitch();
  const fake = {
    requests: [] as { lat: number; lng: number }[],
    async reverseGeocode(lat: number, lng: number) {
      fake.requests.push({ lat, lng });
      failure.check();
      return answer.map((p) => ({ ...p }));
    },
    setPlacemarks(next: Placemark[]) {
      answer = next;
    },
    failWith: failure.failWith,
  };
  return fake satisfies GeocoderPort;
}

// ---------------------------------------------------------------------------------------------
// Messaging

export function createFakeMessaging(options: { token?: string | null } = {}) {
  let token = options.token ?? null;
  const tokenListeners = new Set<(token: string) => void>();
  let pending: string[] = [];
  let authorization: NotificationAuthorization = "authorized";
  let initial: PushMessage | null = null;
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const failure = failSwitch();
  const subscribe = (set: Set<(m: PushMessage) => void>, l: (m: PushMessage) => void) => {
    set.add(l);
    return () => void set.delete(l);
  };
  const fake = {
    initialized: false,
    permissionRequests: 0,
    presentation: null as { alert: boolean; badge: boolean; sound: boolean } | null,

    async initialize() {
      failure.check();
      fake.initialized = true;
    },
    async requestPermission() {
      failure.check();
      fake.permissionRequests++;
      return authorization;
    },
    async setForegroundPresentation(o: { alert: boolean; badge: boolean; sound: boolean }) {
      failure.check();
      fake.presentation = o;
    },
    onBackgroundMessage(handler: (message: PushMessage) => Promise<void>) {
      backgroundHandler = handler;
    },
    onForegroundMessage: (l: (m: PushMessage) => void) => subscribe(foreground, l),
    onMessageOpenedApp: (l: (m: PushMessage) => void) => subscribe(opened, l),
    async getInitialMessage() {
      failure.check();
      const message = initial;
      initial = null;
      return message;
    },
    async getToken() {
      failure.check();
      return token;
    },
    onTokenRefresh(listener: (token: string) => void) {
      tokenListeners.add(listener);
      return () => void tokenListeners.delete(listener);
    },
    /** As the native side's file: a read sees what is there; acknowledging drops only that. */
    async readPendingLog() {
      failure.check();
      const seen = pending.length;
      return {
        lines: pending.slice(),
        acknowledge: async () => {
          pending = pending.slice(seen);
        },
      };
    },

    setToken(next: string | null) {
      token = next;
    },
    /** The push service replaces the token. */
    refreshToken(next: string) {
      token = next;
      for (const l of [...tokenListeners]) l(next);
    },
    /** The native side logs lines while no JavaScript runs. */
    addPending(...lines: string[]) {
      pending.push(...lines);
    },
    get pendingLines(): readonly string[] {
      return pending;
    },
    setAuthorization(next: NotificationAuthorization) {
      authorization = next;
    },
    /** The message that launched the app; getInitialMessage gives it once. */
    setInitialMessage(message: PushMessage | null) {
      initial = message;
    },
    deliverForeground(message: PushMessage) {
      for (const l of [...foreground]) l(message);
    },
    deliverOpened(message: PushMessage) {
      for (const l of [...opened]) l(message);
    },
    /** Runs the registered background handler; rejects when none is registered. */
    async deliverBackground(message: PushMessage) {
      if (!backgroundHandler) throw new Error("no background message handler registered");
      await backgroundHandler(message);
    },
    get hasBackgroundHandler() {
      return backgroundHandler !== null;
    },
    failWith: failure.failWith,
  };
  return fake satisfies MessagingPort;
}

// ---------------------------------------------------------------------------------------------
// Local notifications

export function createFakeLocalNotifications(options: { supportsChannels?: boolean } = {}) {
  let onTap: (() => void) | null = null;
  const failure = failSwitch();
  const fake = {
    supportsChannels: options.supportsChannels ?? true,
    channels: [] as NotificationChannel[],
    initializedWith: null as { smallIcon: string } | null,

    async listChannelIds() {
      failure.check();
      return fake.channels.map((c) => c.id);
    },
    async createChannel(channel: NotificationChannel) {
      failure.check();
      // Creating a channel with an existing id updates it, as on Android.
      fake.channels = [...fake.channels.filter((c) => c.id !== channel.id), { ...channel }];
    },
    async initialize(o: { smallIcon: string; onTap: () => void }) {
      failure.check();
      fake.initializedWith = { smallIcon: o.smallIcon };
      onTap = o.onTap;
    },
    /** The user taps a notification the app showed. */
    tap() {
      onTap?.();
    },
    failWith: failure.failWith,
  };
  return fake satisfies LocalNotificationsPort;
}

// ---------------------------------------------------------------------------------------------
// Audio

export function createFakeAudio() {
  const failure = failSwitch();
  const fake = {
    /** Every play request, in order, whichever player made it. */
    plays: [] as string[],
    playersCreated: 0,
    createPlayer() {
      fake.playersCreated++;
      return {
        async play(assetPath: string) {
          failure.check();
          fake.plays.push(assetPath);
        },
      };
    },
    failWith: failure.failWith,
  };
  return fake satisfies AudioPort;
}

// ---------------------------------------------------------------------------------------------
// Device and package information

export const defaultDeviceInfo: DeviceInfo = {
  brand: "samsung",
  model: "SM-A525F",
  manufacturer: "samsung",
  osVersion: "14",
  sdkInt: 34,
};

export const defaultPackageInfo: PackageInfo = {
  appName: "Öğrenci Yönetim",
  packageName: "com.tavora.ogrenciyonetim",
  version: "1.0.0",
  buildNumber: "1",
};

export interface FakeDeviceOptions {
  device?: Partial<DeviceInfo>;
  package?: Partial<PackageInfo>;
  storage?: StorageInfo;
}

export function createFakeDevice(options: FakeDeviceOptions = {}) {
  let device: DeviceInfo = { ...defaultDeviceInfo, ...options.device };
  let pkg: PackageInfo = { ...defaultPackageInfo, ...options.package };
  let storage: StorageInfo = options.storage ?? { totalMb: 113_723.5, freeMb: 40_211.25 };
  const failure = failSwitch();
  return {
    async getDeviceInfo() {
      failure.check();
      return { ...device };
    },
    async getPackageInfo() {
      failure.check();
      return { ...pkg };
    },
    async getStorageInfo() {
      failure.check();
      return { ...storage };
    },
    setDeviceInfo(next: Partial<DeviceInfo>) {
      device = { ...device, ...next };
    },
    setPackageInfo(next: Partial<PackageInfo>) {
      pkg = { ...pkg, ...next };
    },
    setStorage(next: StorageInfo) {
      storage = next;
    },
    /** Every read rejects with the error until `failWith(null)`. */
    failWith: failure.failWith,
  } satisfies DeviceInfoPort & Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// Runtime permissions

export function createFakePermissions(
  answers: Partial<Record<RuntimePermission, PermissionState>> = {},
) {
  const state = { ...answers };
  const fake = {
    requests: [] as RuntimePermission[],
    /** Unset permissions are refused: nothing is granted unless the test says so. */
    async request(permission: RuntimePermission) {
      fake.requests.push(permission);
      return state[permission] ?? "denied";
    },
    setAnswer(permission: RuntimePermission, answer: PermissionState) {
      state[permission] = answer;
    },
  };
  return fake satisfies PermissionsPort;
}

// ---------------------------------------------------------------------------------------------
// Image picker and cropper: each call takes the next queued answer (an Error rejects).

function answerQueue<T>(what: string) {
  const queue: (T | Error)[] = [];
  return {
    push: (answer: T | Error) => void queue.push(answer),
    take(): T {
      if (queue.length === 0) throw new Error(`${what}: the test queued no answer`);
      const answer = queue.shift() as T | Error;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

export function createFakeImagePicker() {
  const answers = answerQueue<PickedImage | null>("imagePicker.pick");
  const fake = {
    calls: [] as { source: "camera" | "gallery"; maxWidth: number }[],
    released: [] as PickedImage[],
    async pick(source: "camera" | "gallery", options: { maxWidth: number }) {
      fake.calls.push({ source, maxWidth: options.maxWidth });
      return answers.take();
    },
    release(image: PickedImage) {
      fake.released.push(image);
    },
    /** null stands for a cancelled picker. */
    queue: answers.push,
  };
  return fake satisfies ImagePickerPort;
}

/** What the fake cropper answers: a JPEG's first and last bytes around the call's number. */
export function fakeJpegBytes(n: number): Uint8Array {
  return Uint8Array.of(0xff, 0xd8, n & 0xff, 0xff, 0xd9);
}

export function createFakeImageCropper() {
  const failure = failSwitch();
  const fake = {
    calls: [] as {
      image: PickedImage;
      area: PixelArea;
      options: { maxWidth: number; maxHeight: number; quality: number };
    }[],
    async cropToJpeg(
      image: PickedImage,
      area: PixelArea,
      options: { maxWidth: number; maxHeight: number; quality: number },
    ) {
      fake.calls.push({ image, area, options });
      failure.check();
      return fakeJpegBytes(fake.calls.length);
    },
    /** Every crop rejects with the error until `failWith(null)`. */
    failWith: failure.failWith,
  };
  return fake satisfies ImageCropperPort;
}

// ---------------------------------------------------------------------------------------------
// Orientation

export function createFakeOrientation() {
  const failure = failSwitch();
  const fake = {
    locked: null as "portrait" | null,
    async lockPortrait() {
      failure.check();
      fake.locked = "portrait";
    },
    failWith: failure.failWith,
  };
  return fake satisfies OrientationPort;
}

// ---------------------------------------------------------------------------------------------
// Life-cycle and Back

export function createFakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let backHandler: (() => void) | null = null;
  const fake = {
    exited: false,
    onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setBackHandler(handler: () => void): Unsubscribe {
      backHandler = handler;
      return () => {
        if (backHandler === handler) backHandler = null;
      };
    },
    async exitApp() {
      fake.exited = true;
    },
    emitState(state: AppLifecycleState) {
      for (const l of [...listeners]) l(state);
    },
    /** The system Back key; false when no handler is installed (Android would leave the app). */
    pressBack(): boolean {
      if (!backHandler) return false;
      backHandler();
      return true;
    },
    get hasBackHandler() {
      return backHandler !== null;
    },
  };
  return fake satisfies LifecyclePort;
}

// ---------------------------------------------------------------------------------------------
// QR camera and map view: components that report their props and take events from the test.

export function createFakeQrCamera() {
  let current: QrCameraProps | null = null;
  let torchAvailable = true;
  const failure = failSwitch();
  function FakeQrCamera(props: QrCameraProps) {
    useEffect(() => {
      current = props;
      props.onTorchAvailable?.(torchAvailable);
    });
    useEffect(
      () => () => {
        current = null;
      },
      [],
    );
    return createElement("div", {
      "data-testid": "fake-qr-camera",
      "data-torch": String(props.torch),
      "data-facing": props.facing,
    });
  }
  function mountedProps(): QrCameraProps {
    if (!current) throw new Error("the QR camera is not shown");
    return current;
  }
  const fake = {
    loads: 0,
    async load(): Promise<ComponentType<QrCameraProps>> {
      fake.loads++;
      failure.check();
      return FakeQrCamera;
    },
    get mounted() {
      return current !== null;
    },
    /** The props of the shown camera (torch, facing). */
    get props() {
      return mountedProps();
    },
    /** The camera reads a code. */
    emit(text: string) {
      mountedProps().onCode(text);
    },
    /** The camera fails. */
    fail(error: unknown) {
      mountedProps().onError(error);
    },
    setTorchAvailable(available: boolean) {
      torchAvailable = available;
    },
    /** `load` rejects with the error until `failWith(null)`. */
    failWith: failure.failWith,
  };
  return fake satisfies QrCameraPort;
}

export function createFakeMapView() {
  let current: MapViewProps | null = null;
  const failure = failSwitch();
  function FakeMapView(props: MapViewProps) {
    useEffect(() => {
      current = props;
    });
    useEffect(
      () => () => {
        current = null;
      },
      [],
    );
    return createElement("div", {
      "data-testid": "fake-map-view",
      style: { height: props.height },
    });
  }
  function mountedProps(): MapViewProps {
    if (!current) throw new Error("the map is not shown");
    return current;
  }
  const fake = {
    loads: 0,
    async load(): Promise<ComponentType<MapViewProps>> {
      fake.loads++;
      failure.check();
      return FakeMapView;
    },
    get mounted() {
      return current !== null;
    },
    /** The props of the shown map: camera, markers, circles. */
    get props() {
      return mountedProps();
    },
    /** The user taps the map. */
    tap(point: MapPoint) {
      mountedProps().onTap?.(point);
    },
    /** The user drags a marker and lets go. */
    dragMarker(id: string, point: MapPoint) {
      mountedProps().onMarkerDragEnd?.(id, point);
    },
    failWith: failure.failWith,
  };
  return fake satisfies MapViewPort;
}

// ---------------------------------------------------------------------------------------------
// Image decoder: like the WebView's for the pictures the tests use, a whole JPEG, PNG, GIF or
// WebP decodes and anything else does not; a test may decide otherwise with `decodes`.

export function createFakeImageDecoder() {
  const fake = {
    decodes: async (bytes: Uint8Array) => fake.decodable(bytes),
    decodable: (bytes: Uint8Array) => isCompleteImage(bytes),
  };
  return fake satisfies ImageDecoderPort;
}

// ---------------------------------------------------------------------------------------------

export interface FakePlatformOptions {
  kind?: "android" | "web";
  /** Real fetch by default, so tests can point services at a local node:http server. */
  http?: HttpPort;
  preferences?: Record<string, PreferenceValue>;
  protectedStore?: Record<string, string>;
  documents?: Record<string, string | Uint8Array>;
  location?: FakeLocationOptions;
  placemarks?: Placemark[];
  messagingToken?: string | null;
  device?: FakeDeviceOptions;
  permissions?: Partial<Record<RuntimePermission, PermissionState>>;
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const kind = options.kind ?? "android";
  const fakes = {
    http: options.http ?? createWebHttp(),
    preferences: createFakePreferences(options.preferences),
    protectedStore: createFakeProtectedStore(options.protectedStore),
    documents: createFakeDocuments(options.documents),
    locks: createInProcessLocks(),
    location: createFakeLocation(options.location),
    geocoder: createFakeGeocoder(options.placemarks),
    messaging: createFakeMessaging({ token: options.messagingToken }),
    localNotifications: createFakeLocalNotifications({ supportsChannels: kind === "android" }),
    audio: createFakeAudio(),
    device: createFakeDevice(options.device),
    permissions: createFakePermissions(options.permissions),
    imagePicker: createFakeImagePicker(),
    imageCropper: createFakeImageCropper(),
    orientation: createFakeOrientation(),
    lifecycle: createFakeLifecycle(),
    qrCamera: createFakeQrCamera(),
    mapView: createFakeMapView(),
    imageDecoder: createFakeImageDecoder(),
  };
  const platform: Platform = { kind, ...fakes };
  return { platform, ...fakes };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** Creates the fakes and installs them as `platform`. */
export function installFakePlatform(options?: FakePlatformOptions): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake.platform);
  return fake;
}
