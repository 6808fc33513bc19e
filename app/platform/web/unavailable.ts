// Stand-ins for the ports that later work fills in, so that the app starts and runs meanwhile:
// what start-up calls succeeds quietly (no push token, no channels), everything else rejects
// with a clear error.
import type { LocalNotificationsPort } from "../ports";

export class NotAvailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available yet`);
    this.name = "NotAvailableError";
  }
}

function unavailable(what: string): () => Promise<never> {
  return () => Promise.reject(new NotAvailableError(what));
}

// The browser has no notification channels and the app posts no local notification.
export const noLocalNotifications = {
  supportsChannels: false,
  listChannelIds: async () => [],
  createChannel: unavailable("localNotifications.createChannel"),
  initialize: async () => undefined,
} satisfies LocalNotificationsPort;
