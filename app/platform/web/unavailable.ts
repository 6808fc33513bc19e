// Stand-ins for the ports that later work fills in, so that the app starts and runs meanwhile:
// what start-up calls succeeds quietly (no push token, no channels), everything else rejects
// with a clear error.
import type {
  AudioPort,
  GeocoderPort,
  ImageCropperPort,
  ImagePickerPort,
  LocalNotificationsPort,
  MapViewPort,
  MessagingPort,
  PermissionsPort,
  ProtectedStorePort,
} from "../ports";

export class NotAvailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available yet`);
    this.name = "NotAvailableError";
  }
}

function unavailable(what: string): () => Promise<never> {
  return () => Promise.reject(new NotAvailableError(what));
}

const noop = () => undefined;

export const unavailableProtectedStore = {
  get: unavailable("protectedStore.get"),
  set: unavailable("protectedStore.set"),
  remove: unavailable("protectedStore.remove"),
} satisfies ProtectedStorePort;

export const unavailableGeocoder = {
  reverseGeocode: unavailable("geocoder.reverseGeocode"),
} satisfies GeocoderPort;

export const unavailableMessaging = {
  initialize: async () => undefined,
  requestPermission: async () => "denied" as const,
  setForegroundPresentation: async () => undefined,
  onBackgroundMessage: noop,
  onForegroundMessage: () => noop,
  onMessageOpenedApp: () => noop,
  getInitialMessage: async () => null,
  getToken: async () => null,
} satisfies MessagingPort;

export const unavailableLocalNotifications = {
  supportsChannels: false,
  listChannelIds: async () => [],
  createChannel: unavailable("localNotifications.createChannel"),
  initialize: async () => undefined,
} satisfies LocalNotificationsPort;

export const unavailableAudio = {
  play: async () => undefined,
} satisfies AudioPort;

export const unavailablePermissions = {
  request: unavailable("permissions.request"),
} satisfies PermissionsPort;

export const unavailableImagePicker = {
  pick: unavailable("imagePicker.pick"),
} satisfies ImagePickerPort;

export const unavailableImageCropper = {
  crop: unavailable("imageCropper.crop"),
} satisfies ImageCropperPort;

export const unavailableMapView = {
  load: unavailable("mapView"),
} satisfies MapViewPort;
