/*
 * Drives the bell, its badge and the notifications sheet through a rendered StudentListPage, over
 * a fake platform that holds the log file. Most tests write a JSON log with showPage, open the
 * sheet by clicking the bell, and then compare what is drawn with what the file holds. The file
 * lists entries oldest first and the sheet shows them reversed, which the deletion tests depend
 * on. The badge follows a process-wide notifier, so its value has to be reset between tests.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { FakePlatform } from "../../test/fake_platform";
import { sendJson, setupTestServer } from "../../test/http_server";
import { setUpPage } from "../../test/page_harness";
import { notifCountNotifier, resetAppValues } from "../app_values";
import { LOG_FILE, NotificationLog, _appendNotificationLog } from "../model/notification_log";
import { STUDENTS_FILE } from "../model/student_model";
import { debugLines } from "../shell/debug_log";
import { _readNotificationsFile } from "./notifications_sheet";
import { StudentListPage } from "./student_list_page";
import { HISTORY_PATH } from "./student_list_page_state";

const server = setupTestServer();
/**
 * Replaced by every showPage or installLog call, so read it only after one of them.
 */
let fake: FakePlatform;
// The notifier outlives a rendered page; without the reset one test's count would show in the next
// test's badge.
afterEach(() => resetAppValues());

/**
 * Overrides are spread last, so they win. One set to undefined is dropped by JSON.stringify, which
 * is how a test makes a missing key.
 */
const entry = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: `Başlık ${id}`,
  body: `İçerik ${id}`,
  data: {},
  receivedAt: "2026-03-09T07:05:03.042",
  ...over,
});

/**
 * Without an argument no log file exists at all, which differs from an empty list. The text
 * awaited at the end shows that the students were read, not that the badge has its count.
 */
async function showPage(log?: string) {
  server.reset();
  server.on("POST", HISTORY_PATH, (_req, res) => sendJson(res, []));
  ({ fake } = setUpPage({
    root: <StudentListPage />,
    documents: {
      [STUDENTS_FILE]: "[]",
      ...(log === undefined ? {} : { [LOG_FILE]: log }),
    },
  }));
  await screen.findByText("Henüz öğrenci eklenmedi.");
}

/**
 * Matches by prefix because the accessible name grows with the count, as in "Bildirimler, 5
 * bildirim".
 */
const bell = () => screen.getByRole("button", { name: /^Bildirimler/ });
const badge = () => document.querySelector("[data-badge]")?.textContent ?? null;

/**
 * The sheet's code is loaded on demand, so the dialog has to be awaited after the click.
 */
async function openSheet() {
  act(() => bell().click());
  return screen.findByRole("dialog", { name: "Bildirimler" });
}

/**
 * The query variant returns an empty list instead of throwing when the sheet has no tiles.
 */
const tileTitles = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole("listitem")
    .map((li) => li.querySelector("span span")?.textContent);

describe("the bell", () => {
  // The edge lies between 99, the last count shown exactly, and 100, from which badge and name
  // both say "99+". Zero draws no badge and leaves the name bare.
  test.each([
    [0, null, "Bildirimler"],
    [1, "1", "Bildirimler, 1 bildirim"],
    [99, "99", "Bildirimler, 99 bildirim"],
    [100, "99+", "Bildirimler, 99+ bildirim"],
    [250, "99+", "Bildirimler, 99+ bildirim"],
  ])("count %i shows %s, and the bell is named %s", async (count, shown, name) => {
    await showPage(JSON.stringify(Array.from({ length: count }, (_, i) => entry(`${i}`))));
    // The count is read from the file asynchronously, so the notifier is awaited before the badge
    // is looked at.
    await waitFor(() => expect(notifCountNotifier.value).toBe(count));
    expect(badge()).toBe(shown);
    expect(screen.getByRole("button", { name: name })).toBe(bell());
  });

  test("follows the counter at every moment", async () => {
    await showPage();
    // The assignment comes from outside React, so act is needed to draw it before the next line.
    // The void keeps the assigned number from becoming act's return value.
    act(() => void (notifCountNotifier.value = 5));
    expect(badge()).toBe("5");
    expect(screen.getByRole("button", { name: "Bildirimler, 5 bildirim" })).toBe(bell());
    act(() => void (notifCountNotifier.value = 0));
    expect(badge()).toBeNull();
    expect(screen.getByRole("button", { name: "Bildirimler" })).toBe(bell());
  });

  test("is the last action of the top bar, after the refresh button", async () => {
    await showPage();
    const actions = within(screen.getByRole("banner")).getAllByRole("button");
    expect(actions.map((b) => b.getAttribute("aria-label"))).toEqual(["Yenile", "Bildirimler"]);
  });
});

describe("the sheet", () => {
  test("newest first, with title, body and time; opening marks nothing read", async () => {
    await showPage(
      JSON.stringify([entry("1"), entry("2", { receivedAt: "2026-12-31T23:59:00.000" })]),
    );
    const sheet = await openSheet();
    // Entry 2 is last in the file and so comes first in the sheet.
    expect(tileTitles(sheet)).toEqual(["Başlık 2", "Başlık 1"]);
    const top = within(sheet).getAllByRole("listitem")[0];
    expect(top.textContent).toContain("İçerik 2");
    expect(top.textContent).toContain("31.12.2026 23:59");
    expect(within(top).getByRole("button", { name: "Sil" })).toBeTruthy();
    // Still 2 with the sheet open: the badge counts the logged messages, not unread ones.
    expect(badge()).toBe("2");
  });

  // Null and empty titles fall back to "Bildirim", while the number 5 is turned into text rather
  // than replaced.
  test.each([
    ["a null title", "Bildirim", { title: null }],
    ["an empty title", "Bildirim", { title: "" }],
    ["a number as title", "5", { title: 5 }],
  ])("%s shows %s", async (_name, shown, over) => {
    await showPage(JSON.stringify([entry("1", over)]));
    expect(tileTitles(await openSheet())).toEqual([shown]);
  });

  test("an empty body shows only the title and the time", async () => {
    await showPage(JSON.stringify([entry("1", { body: "" })]));
    const tile = within(await openSheet()).getByRole("listitem");
    // textContent joins elements without a space, so the title "Başlık 1" runs straight into
    // "09.03.2026 07:05". An empty body adds nothing between them.
    expect(tile.textContent).toBe("Başlık 109.03.2026 07:05");
  });

  test("a missing or unreadable receivedAt is the time the file was read", async () => {
    installLog(
      JSON.stringify([entry("1", { receivedAt: undefined }), entry("2", { receivedAt: "dün" })]),
    );
    // Months count from 0, so this is 1 May 2026, 09:30. Passing it as the clock makes the
    // fallback time exact.
    const readAt = new Date(2026, 4, 1, 9, 30);
    const logs = await _readNotificationsFile(() => readAt);
    expect(logs.map((l) => l.receivedAt)).toEqual([readAt, readAt]);
  });

  // An object is valid JSON but no list, and gives an empty sheet without a debug line. One bad
  // element empties the whole result: the readable entry "a" is not shown either.
  test.each([
    ["no file (and none is made)", undefined, []],
    ["an object", '{"a":1}', []],
    [
      "broken JSON",
      "[{",
      ["notifications.json okuma hatası: FormatException: Geçersiz JSON (konum 2)"],
    ],
    [
      "an element that is not an object",
      '[{"id":"a"}, 3]',
      [expect.stringMatching(/^notifications.json okuma hatası: TypeError: /)],
    ],
  ])("%s: the empty text", async (_name, log, lines) => {
    await showPage(log);
    const sheet = await openSheet();
    expect(within(sheet).getByText("Herhangi bir bildirim yok.")).toBeTruthy();
    expect(debugLines().filter((l) => l.startsWith("notifications.json"))).toEqual(lines);
    // Reading must not create the log as a side effect.
    if (log === undefined) expect(fake.documents.names()).toEqual([STUDENTS_FILE]);
  });

  test("the cross closes it", async () => {
    await showPage();
    const sheet = await openSheet();
    act(() => within(sheet).getByRole("button", { name: "Kapat" }).click());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  // The sheet is 800 px high here, so a quarter of it is 200 px.
  test.each([
    ["a swipe down a quarter of its height closes it", "header", [80, 200], true],
    ["a shorter swipe lets it spring back", "header", [80, 199], false],
    ["a swipe from the list closes it when the list is at its top", "list", [150, 260], true],
    ["a swipe that starts upwards scrolls the list instead", "list", [-10, 260], false],
    ["a swipe in a list scrolled down scrolls it", "scrolled", [150, 260], false],
  ] as const)("%s", async (_case, where, moves, closes) => {
    await showPage(JSON.stringify([entry("a"), entry("b")]));
    const sheet = await openSheet();
    // The test DOM does no layout, so the height that the swipe distance is measured against must
    // be supplied: 800 / 4 = 200, hence 200 closes and 199 does not.
    Object.defineProperty(sheet, "offsetHeight", { configurable: true, value: 800 });
    const list = within(sheet).getByRole("list");
    // The list's parent is the element that scrolls. At 40 it is away from its top, so a downward
    // swipe belongs to the scrolling.
    if (where === "scrolled") list.parentElement!.scrollTop = 40;
    const target = where === "header" ? within(sheet).getByRole("heading") : list;
    const at = (y: number) => ({ touches: [{ clientX: 100, clientY: 300 + y }] });
    fireEvent.touchStart(target, at(0));
    // The first move settles the direction: -10 then 260 ends beyond 200 but began upwards, so the
    // sheet stays.
    for (const dy of moves) fireEvent.touchMove(target, at(dy));
    fireEvent.touchEnd(target, { touches: [] });
    if (closes) {
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    } else {
      expect(screen.getByRole("dialog", { name: "Bildirimler" })).toBe(sheet);
      // The cleared transform shows that the sheet is back at rest, not left where the finger
      // dropped it.
      expect(sheet.style.transform).toBe("");
    }
  });
});

describe("deleting", () => {
  // Ids in file order, oldest first, the reverse of the tiles.
  const fileIds = () =>
    (JSON.parse(fake.documents.text(LOG_FILE)!) as { id: string }[]).map((e) => e.id);

  test("the top tile removes the file's last element; no confirmation", async () => {
    await showPage(JSON.stringify([entry("1"), entry("2"), entry("3")]));
    const sheet = await openSheet();
    // Tile 0 stands for the file's last element, so 1, 2, 3 becomes 1, 2.
    fireEvent.click(within(sheet).getAllByRole("button", { name: "Sil" })[0]);
    await waitFor(() => expect(tileTitles(sheet)).toEqual(["Başlık 2", "Başlık 1"]));
    expect(fileIds()).toEqual(["1", "2"]);
    expect(badge()).toBe("2");
  });

  test("the only message: [] is left, the empty text shows and the badge goes", async () => {
    await showPage(JSON.stringify([entry("1")]));
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: "Sil" }));
    await within(sheet).findByText("Herhangi bir bildirim yok.");
    // The file is kept with an empty list rather than deleted.
    expect(fake.documents.text(LOG_FILE)).toBe("[]");
    expect(badge()).toBeNull();
  });

  test("a message logged while the sheet is open: the tapped one goes, not its neighbour", async () => {
    await showPage(JSON.stringify([entry("1"), entry("2")]));
    const sheet = await openSheet();
    // The file is now 1, 2, 3 while the sheet shows 2, 1. Deleting by position from the end would
    // remove 3 instead of the tapped 2.
    await _appendNotificationLog(new NotificationLog("3", "yeni", null, {}, new Date()));
    // The sheet still shows 2, 1; the bin of "Başlık 2" (top) is tapped.
    fireEvent.click(within(sheet).getAllByRole("button", { name: "Sil" })[0]);
    await waitFor(() => expect(fileIds()).toEqual(["1", "3"]));
    // Read again after the deletion, the sheet now shows the new message too.
    await waitFor(() => expect(tileTitles(sheet)).toEqual(["yeni", "Başlık 1"]));
  });

  test("the file removed meanwhile: the sheet keeps its list, nothing is created", async () => {
    await showPage(JSON.stringify([entry("1")]));
    const sheet = await openSheet();
    await fake.documents.delete(LOG_FILE);
    fireEvent.click(within(sheet).getByRole("button", { name: "Sil" }));
    // The badge going is the sign that the deletion attempt has run, so the unchanged tiles below
    // are not merely a sheet that has yet to react.
    await waitFor(() => expect(badge()).toBeNull());
    expect(tileTitles(sheet)).toEqual(["Başlık 1"]);
    expect(fake.documents.names()).toEqual([STUDENTS_FILE]);
  });
});

describe("the page's life-cycle", () => {
  test("back in the foreground the badge catches up with what the background logged", async () => {
    await showPage("[]");
    // Writes straight into the fake documents, as a background process would, so the notifier
    // hears nothing until the app resumes.
    fake.documents.put(LOG_FILE, JSON.stringify([entry("bg")]));
    act(() => fake.lifecycle.emitState("resumed"));
    await waitFor(() => expect(badge()).toBe("1"));
  });

  test("other states do nothing", async () => {
    await showPage("[]");
    fake.documents.put(LOG_FILE, JSON.stringify([entry("bg")]));
    act(() => fake.lifecycle.emitState("paused"));
    expect(badge()).toBeNull();
  });
});

/**
 * Installs a platform with just the log file and renders no page, for tests that call the reader
 * directly.
 */
function installLog(text: string) {
  ({ fake } = setUpPage({ documents: { [LOG_FILE]: text } }));
}
