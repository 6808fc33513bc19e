// Push message intake: the start-up steps, the four ways a message comes in, the banner.
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../test/fake_platform";
import { sendJson, setupTestServer } from "../test/http_server";
import { setUpPage } from "../test/page_harness";
import {
  createMessagingDouble,
  createPushInboxDouble,
  trayIntentExtras,
  type RemoteMessage,
} from "../test/plugin_doubles/firebase_messaging";
import { createLocalNotificationsDouble } from "../test/plugin_doubles/local_notifications";
import { notifCountNotifier, resetAppValues } from "./app_values";
import {
  BANNER_SOUND,
  NOTIFICATION_CHANNEL,
  _firebaseMessagingBackgroundHandler,
  main,
  stopApp,
  requestNotificationPermission,
  setupForegroundNotificationListener,
  showInAppNotificationBanner,
} from "./main";
import { LOG_FILE, withLogFile } from "./model/notification_log";
import { STUDENTS_FILE } from "./model/student_model";
import { createCapacitorLocalNotifications } from "./platform/capacitor/local_notifications";
import { createCapacitorMessaging } from "./platform/capacitor/messaging";
import type { PushMessage } from "./platform/ports";
import { debugLines } from "./shell/debug_log";
import { BannerHost, bannerQueue, snackBarQueue } from "./shell/overlays";
import { StudentListPage } from "./view/student_list_page";
import { HISTORY_PATH } from "./view/student_list_page_state";

// The app values live in a module and outlast a test, so a count left behind would shift the exact
// counts expected later. The timers go back as well, because one banner test switches to fake ones
// and the waiting in other tests needs real time.
afterEach(() => {
  resetAppValues();
  vi.useRealTimers();
});

/**
 * The overrides are spread shallowly: `notification: null` replaces the whole title and body pair,
 * while a changed `messageId` leaves the rest as it is.
 */
const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  messageId: "m-1",
  notification: { title: "Servis geldi", body: "Elif kapıda bekliyor" },
  data: { kurum: "1001" },
  ...over,
});

/**
 * A log file that was never written reads as an empty list. The declared type is not checked: an
 * entry stored as `{ id: "old" }` comes back with an undefined title, not a null one.
 */
function logged(fake: FakePlatform): { id: string; title: string | null; body: string | null }[] {
  const text = fake.documents.text(LOG_FILE);
  return text === undefined ? [] : JSON.parse(text);
}

describe("start-up steps", () => {
  let container: HTMLElement | null = null;
  // `main` keeps its React root in a module variable, so the tree is unmounted through `stopApp`
  // before its element leaves the document. The permission tests never call `start`, which is why
  // the container may still be null here.
  afterEach(() => {
    act(() => stopApp());
    container?.remove();
    container = null;
  });

  // The tweak runs before `main`, because the start-up steps read the fake once and in order: a
  // file, channel or pending line added afterwards would miss its step.
  async function start(tweak: (fake: FakePlatform) => void = () => {}) {
    const fake = createFakePlatform();
    tweak(fake);
    container = document.body.appendChild(document.createElement("div"));
    const root = container;
    await act(() => main({ root, selectPlatform: async () => fake.platform }));
    return fake;
  }

  // The request is called directly instead of through `main`, so the debug log holds this one line
  // and can be compared as a whole.
  test.each([
    ["authorized", "🔔 Bildirim izni verildi."],
    ["provisional", "🔕 Bildirim izni geçici verildi."],
    ["denied", "❌ Bildirim izni verilmedi."],
  ] as const)("permission %s → %s", async (answer, line) => {
    const fake = createFakePlatform();
    fake.messaging.setAuthorization(answer);
    const { installPlatform } = await import("./platform/index");
    installPlatform(fake.platform);
    await requestNotificationPermission();
    expect(debugLines()).toEqual([line]);
  });

  test("presentation, background handler, the channel with every setting, the counter, the listener", async () => {
    // The three entries are bare numbers, which shows that the start-up count takes the length of
    // the list and not the content of its entries.
    const fake = await start((f) => f.documents.put(LOG_FILE, "[1,2,3]"));
    expect(fake.messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(fake.messaging.hasBackgroundHandler).toBe(true);
    expect(fake.localNotifications.channels).toEqual([
      {
        id: "channel_selvora",
        name: "Selvora Bildirimleri",
        description: "Özel sesli kanal",
        importance: 4,
        sound: "efekt1",
        vibration: true,
        lights: false,
        badge: true,
        audioUsage: 5,
      },
    ]);
    expect(fake.localNotifications.initializedWith).toEqual({ smallIcon: "@mipmap/ic_launcher" });
    expect(notifCountNotifier.value).toBe(3);
    // The listener is on: a foreground message is logged.
    act(() => fake.messaging.deliverForeground(message()));
    // The listener starts the handling without awaiting it, so the entry has to be waited for. The
    // three entries already in the file plus this message make 4.
    await waitFor(() => expect(logged(fake)).toHaveLength(4));
    // A tap on a local notification runs nothing of the app.
    fake.localNotifications.tap();
  });

  // Only ids are compared before a channel is created. The one put here has the same id but
  // another name, so it must stay the single channel and keep that name.
  test("a channel the phone already has is left as it is", async () => {
    const fake = await start((f) =>
      f.localNotifications.channels.push({ ...NOTIFICATION_CHANNEL, name: "kullanıcının adı" }),
    );
    expect(fake.localNotifications.channels.map((c) => c.name)).toEqual(["kullanıcının adı"]);
  });

  // `createNotificationChannel` returns on `supportsChannels` before it lists or creates anything.
  test("no channel where there are no channels (the browser)", async () => {
    const fake = await start((f) => (f.localNotifications.supportsChannels = false));
    expect(fake.localNotifications.channels).toEqual([]);
  });

  // Android has notification channels from SDK 26 on. The list is asked for in both rows; at 25 it
  // ends there, and at 26 the id is missing from the list, so `createChannel` follows.
  test.each([
    [25, [], ["listChannels"]],
    [26, ["channel_selvora"], ["listChannels", "createChannel"]],
  ])(
    "Android SDK %i: the channel where Android has channels, and no failed step",
    async (sdkInt, ids, calls) => {
      const local = createLocalNotificationsDouble({ sdkInt });
      await start((f) => {
        // Only this port is exchanged: the real Capacitor adapter runs over a plugin double, so
        // the recorded calls are the adapter's own.
        f.platform.localNotifications = createCapacitorLocalNotifications(local.plugin);
      });
      expect(local.channels.map((c) => c.id)).toEqual(ids);
      expect(local.calls).toEqual(calls);
      // `step` catches whatever a step throws and writes a debug line, so `main` finishes either
      // way. A failed channel step would show only through this check.
      expect(debugLines().filter((l) => l.startsWith("Başlangıç adımı başarısız"))).toEqual([]);
    },
  );

  test("pending lines of the native side are folded in before the first count", async () => {
    const fake = await start((f) =>
      f.messaging.addPending(JSON.stringify({ id: "bg", title: null, body: null, data: {} })),
    );
    // No log file was put in place, so the 1 can only come from the pending line. It must be in
    // the file by the time the counter step reads it.
    expect(notifCountNotifier.value).toBe(1);
    expect(logged(fake).map((e) => e.id)).toEqual(["bg"]);
  });
});

describe("messages", () => {
  // The banner is shown only when the navigator has a current context, which these tests get from
  // `setUpPage`. The host is rendered so that the banner's text can be found in the document.
  function harness() {
    const page = setUpPage();
    render(<BannerHost />);
    return page;
  }

  test("a foreground message: debug lines, the entry, the count, the sound, then the banner", async () => {
    const { fake } = harness();
    fake.documents.put(LOG_FILE, JSON.stringify([{ id: "old" }]));
    await setupForegroundNotificationListener();
    act(() => fake.messaging.deliverForeground(message()));
    // The banner is the last effect of a foreground message, after the debug lines, the entry, the
    // count and the sound. Once it is found, the checks below need no waiting of their own.
    await screen.findByText("Servis geldi");
    expect(screen.getByText("Elif kapıda bekliyor")).toBeTruthy();
    expect(debugLines()).toEqual([
      "📥 [Foreground] Bildirim alındı!",
      "🔔 Başlık: Servis geldi",
      "📄 İçerik: Elif kapıda bekliyor",
    ]);
    expect(logged(fake).map((e) => e.id)).toEqual(["old", "m-1"]);
    // The old entry was put straight into the file, so the counter still stood at 0. The message
    // first raises it to 1, then the count from the file, now with two entries, sets it to 2.
    expect(notifCountNotifier.value).toBe(2);
    expect(fake.audio.plays).toEqual([BANNER_SOUND]);
  });

  test("a data-only message: logged with null title and body, banner 'Bildirim' without body", async () => {
    const { fake } = harness();
    await setupForegroundNotificationListener();
    act(() => fake.messaging.deliverForeground(message({ notification: null })));
    await screen.findByText("Bildirim");
    expect(debugLines()).toContain("🔔 Başlık: null");
    expect(debugLines()).toContain("📄 İçerik: null");
    expect(logged(fake)).toEqual([
      expect.objectContaining({ id: "m-1", title: null, body: null, data: { kurum: "1001" } }),
    ]);
    const banner = document.querySelector("[data-banner]")!;
    // The text is the fallback title followed directly by the two button labels; a body, or a
    // printed "null", would stand between them.
    expect(banner.textContent).toBe("BildirimGörüntüleKapat");
  });

  test("the counter moves at once, before the file is read again", async () => {
    const { fake } = harness();
    await setupForegroundNotificationListener();
    const seen: number[] = [];
    notifCountNotifier.subscribe(() => seen.push(notifCountNotifier.value));
    act(() => fake.messaging.deliverForeground(message()));
    // The sound is played after the append, the increment and the reading of the file, so by then
    // the first change has been recorded.
    await waitFor(() => expect(fake.audio.plays).toHaveLength(1));
    expect(seen[0]).toBe(1);
  });

  test("two banners within 8 seconds: the second replaces the first, whose timer hides it", async () => {
    // The fake clock must be in place before the first banner, whose `setTimeout` would otherwise
    // run in real time. The first timer is due at 8000 ms. The second banner comes at 5000, so its
    // own timer is due at 13000, and the last step of 3000 reaches only the first.
    vi.useFakeTimers();
    harness();
    await act(() => showInAppNotificationBanner("birinci", null));
    expect(screen.getByText("birinci")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await act(() => showInAppNotificationBanner("ikinci", null));
    expect(screen.queryByText("birinci")).toBeNull();
    expect(screen.getByText("ikinci")).toBeTruthy();
    // 8 s after the first: its timer hides the second one early.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(bannerQueue()).toEqual([]);
  });

  // Both buttons run the same `hideCurrentBanner`; neither one opens a page.
  test.each(["Görüntüle", "Kapat"])("%s only hides the banner", async (button) => {
    harness();
    await act(() => showInAppNotificationBanner("başlık", "içerik"));
    act(() => screen.getByRole("button", { name: button }).click());
    expect(bannerQueue()).toEqual([]);
  });

  test("no sound, no banner; the message is logged all the same", async () => {
    const { fake } = harness();
    fake.audio.failWith(new DOMException("play() refused", "NotAllowedError"));
    await setupForegroundNotificationListener();
    act(() => fake.messaging.deliverForeground(message()));
    await waitFor(() => expect(notifCountNotifier.value).toBe(1));
    // The line is compared by its beginning only, since the error's own text follows. It is the
    // last line because the sound is tried after the entry and the count are done, which is also
    // why the log still holds the message.
    await waitFor(() => expect(debugLines().at(-1)).toMatch(/^Bildirim sesi çalınamadı: /));
    expect(bannerQueue()).toEqual([]);
    expect(logged(fake)).toHaveLength(1);
  });

  // Without `setUpPage` there is no current context. The sound comes before that check, so it is
  // played even though the function then returns without a banner.
  test("no screen: the sound plays, no banner", async () => {
    const fake = createFakePlatform();
    const { installPlatform } = await import("./platform/index");
    installPlatform(fake.platform);
    await showInAppNotificationBanner("başlık", null);
    expect(fake.audio.plays).toEqual([BANNER_SOUND]);
    expect(bannerQueue()).toEqual([]);
  });

  test("one player serves every banner", async () => {
    const { fake } = harness();
    await act(() => showInAppNotificationBanner("1", null));
    await act(() => showInAppNotificationBanner("2", null));
    expect(fake.audio.playersCreated).toBe(1);
  });

  test("a tapped notification: logged, the snack bar, the counter untouched", async () => {
    const { fake } = harness();
    await setupForegroundNotificationListener();
    act(() => fake.messaging.deliverOpened(message()));
    // The snack bar comes after the awaited append, so its arrival also means that the entry has
    // been written.
    await waitFor(() => expect(snackBarQueue()).toHaveLength(1));
    expect(snackBarQueue()[0].content).toBe("🔔 Bildirime tıklandı");
    expect(logged(fake).map((e) => e.id)).toEqual(["m-1"]);
    expect(notifCountNotifier.value).toBe(0);
    expect(fake.audio.plays).toEqual([]);
  });

  test("the launch message is logged, nothing else", async () => {
    const { fake } = harness();
    fake.messaging.setInitialMessage(message({ messageId: "launch" }));
    // The launch message is read and logged inside the awaited call, so the log can be checked
    // directly afterwards.
    await setupForegroundNotificationListener();
    expect(logged(fake).map((e) => e.id)).toEqual(["launch"]);
    expect(snackBarQueue()).toEqual([]);
    expect(bannerQueue()).toEqual([]);
  });

  test("logged by the background handler, then tapped: one entry, the full one", async () => {
    const { fake } = harness();
    await _firebaseMessagingBackgroundHandler(message());
    expect(fake.audio.plays).toEqual([]);
    expect(notifCountNotifier.value).toBe(0);
    await setupForegroundNotificationListener();
    // The tapped copy has the same id but no notification, so the title and body in the log tell
    // which copy was kept: a second append or an overwrite would bring in nulls.
    act(() => fake.messaging.deliverOpened(message({ notification: null })));
    await waitFor(() => expect(snackBarQueue()).toHaveLength(1));
    // The check is that nothing more is added, so work still under way must finish first; a late
    // second entry would otherwise go unnoticed.
    await settle();
    expect(logged(fake)).toEqual([
      expect.objectContaining({ id: "m-1", title: "Servis geldi", body: "Elif kapıda bekliyor" }),
    ]);
  });
});

// Lets every promise of the in-memory fakes run out: they do no I/O, so one turn of the event
// loop after the last step leaves nothing pending.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("messages on Android, as the plugins hand them over", () => {
  const A: RemoteMessage = {
    id: "0:a",
    title: "Servis geldi",
    body: "Elif kapıda",
    data: { k: "1" },
  };
  const B: RemoteMessage = { id: "0:b", title: "Toplantı", body: "Yarın 10:00", data: {} };

  function android() {
    const { fake } = setUpPage();
    render(<BannerHost />);
    const plugin = createMessagingDouble();
    const inbox = createPushInboxDouble();
    // The adapter has to be in place before `setupForegroundNotificationListener` runs, because
    // the handlers are registered on whichever messaging port is installed at that moment. Taps
    // come through the plugin double, and lines written in the background through the inbox
    // double.
    fake.platform.messaging = createCapacitorMessaging(plugin.plugin, inbox.plugin);
    fake.documents.put(LOG_FILE, JSON.stringify([{ id: "old" }]));
    return { fake, plugin, inbox };
  }
  // Undefined and null differ here: the old entry has no title field at all, while a message that
  // arrived without a title is stored with null.
  const shape = (fake: FakePlatform) => logged(fake).map((e) => [e.id, e.title, e.body]);

  test("a tap on a message the background logged: one entry, with its title and body", async () => {
    const { fake, plugin, inbox } = android();
    inbox.receiveInBackground(A);
    await setupForegroundNotificationListener();
    // These extras carry no title or body, so the full entry expected below can only come from the
    // line the background wrote.
    act(() => plugin.tapIntent(trayIntentExtras(A)));
    await waitFor(() =>
      expect(snackBarQueue().map((s) => s.content)).toEqual(["🔔 Bildirime tıklandı"]),
    );
    // Coming back to the foreground after the tap must not add the same message a second time.
    act(() => fake.lifecycle.emitState("resumed"));
    await settle();
    expect(shape(fake)).toEqual([
      ["old", undefined, undefined],
      ["0:a", "Servis geldi", "Elif kapıda"],
    ]);
    // Lines that have been folded into the log must be gone from the pending file, or the next
    // fold would meet them again.
    expect(inbox.pendingText()).toBe("");
  });

  test("a tap that adds an entry comes after the pending lines: the log stays oldest first", async () => {
    const { fake, plugin, inbox } = android();
    inbox.receiveInBackground(A);
    await setupForegroundNotificationListener();
    // B's line never reached the pending file (the receiver's write failed).
    act(() => plugin.tapIntent(trayIntentExtras(B)));
    // A's line is still pending when B is tapped. Appending B straight away would give old, B, A;
    // the pending lines must go in first to give old, A, B.
    await waitFor(() => expect(snackBarQueue()).toHaveLength(1));
    await settle();
    expect(shape(fake)).toEqual([
      ["old", undefined, undefined],
      ["0:a", "Servis geldi", "Elif kapıda"],
      ["0:b", null, null],
    ]);
  });

  test("an intent that carries the notification's title and body keeps them", async () => {
    const { fake, plugin } = android();
    await setupForegroundNotificationListener();
    act(() =>
      plugin.tapIntent({
        ...trayIntentExtras(B),
        "gcm.notification.title": "Toplantı",
        "gcm.notification.body": "Yarın 10:00",
      }),
    );
    await waitFor(() => expect(snackBarQueue()).toHaveLength(1));
    await settle();
    // The newest entry is the last one. The empty `data` is compared exactly, so the two
    // notification keys must end up as title and body and not be left among the data.
    expect(logged(fake).at(-1)).toEqual(
      expect.objectContaining({ id: "0:b", title: "Toplantı", body: "Yarın 10:00", data: {} }),
    );
  });

  // The last column is the expected entry: with a background line the title and body are known,
  // without one only the id is, since the tap's extras do not carry them.
  test.each([
    ["logged by the background receiver", true, ["0:a", "Servis geldi", "Elif kapıda"]],
    ["not in the pending file", false, ["0:a", null, null]],
  ])(
    "a cold start from a tapped notification %s: logged once, no snack bar",
    async (_n, bg, entry) => {
      const { fake, plugin, inbox } = android();
      if (bg) inbox.receiveInBackground(A);
      // MainActivity keeps the launch intent; the bridge replays it to the plugin as a tap, which
      // the plugin keeps until the app listens.
      inbox.keepLaunchIntent(trayIntentExtras(A));
      plugin.tapIntent(trayIntentExtras(A));
      // The same message is now waiting twice, as the kept launch intent and as a replayed tap. It
      // must count as the launch message alone, which gives one entry and no snack bar.
      await act(() => setupForegroundNotificationListener());
      act(() => fake.lifecycle.emitState("resumed"));
      await settle();
      expect(shape(fake)).toEqual([["old", undefined, undefined], entry]);
      expect(snackBarQueue()).toEqual([]);
    },
  );

  test("a later tap on another message after a cold start is a tap again", async () => {
    const { fake, plugin, inbox } = android();
    inbox.keepLaunchIntent(trayIntentExtras(A));
    plugin.tapIntent(trayIntentExtras(A));
    await act(() => setupForegroundNotificationListener());
    act(() => plugin.tapIntent(trayIntentExtras(B)));
    // Exactly one snack bar is expected, and it belongs to B: the replay of the launch message
    // stays silent, but that must not silence the taps that follow.
    await waitFor(() => expect(snackBarQueue()).toHaveLength(1));
    await settle();
    expect(shape(fake).map(([id]) => id)).toEqual(["old", "0:a", "0:b"]);
  });
});

describe("the return to the foreground", () => {
  const server = setupTestServer();

  test("while the call list is shown: one fold and one count, what the background wrote included", async () => {
    server.reset();
    server.on("POST", HISTORY_PATH, (_req, res) => sendJson(res, []));
    const { fake } = setUpPage({
      root: <StudentListPage />,
      documents: { [STUDENTS_FILE]: "[]", [LOG_FILE]: "[]" },
    });
    const inbox = createPushInboxDouble();
    fake.platform.messaging = createCapacitorMessaging(
      createMessagingDouble().plugin,
      inbox.plugin,
    );
    await setupForegroundNotificationListener();
    await screen.findByText("Henüz öğrenci eklenmedi.");
    // The list's own count comes once its rows are drawn.
    await waitFor(() => expect(inbox.calls).toContain("readPending"));
    // An empty turn on the log file serves as a barrier, so that the list's first fold is over
    // before the recorded calls are cleared. A late `readPending` would otherwise be counted with
    // those of the return.
    await act(() => withLogFile(async () => {}));
    inbox.calls.length = 0;

    inbox.receiveInBackground({ id: "0:bg", title: "Arka plan" });
    act(() => fake.lifecycle.emitState("resumed"));
    // The log started as an empty list, so the 1 is the line received in the background.
    await waitFor(() => expect(notifCountNotifier.value).toBe(1));
    // The count may be right after the first fold already, so the log file gets one more turn
    // before the calls are counted; a second fold would then show up as 2.
    await act(() => withLogFile(async () => {}));
    expect(inbox.calls.filter((c) => c === "readPending")).toHaveLength(1);
  });
});

describe("token refresh", () => {
  test("a new token from the push service is kept", async () => {
    const { fake } = setUpPage();
    await setupForegroundNotificationListener();
    fake.messaging.refreshToken("yeni-token");
    // The listener passes the token on without awaiting it, so the stored value is waited for.
    await waitFor(() => expect(fake.preferences.snapshot().veli_token).toBe("yeni-token"));
  });
});
