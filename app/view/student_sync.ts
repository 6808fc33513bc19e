// What the servers have not taken yet from the phone's list of children, kept so that a weak
// network loses nothing: the code takes and give-backs the main server has not confirmed (sent
// again with every save), and the parent's lists for the support server, of which only the
// newest is ever sent.
import { readStored, StoredKeys, writeOrRemoveStored } from "../model/stored_keys";
import { OgrenciAddService } from "../service/ogrenci_add_service";
import { VeliUpdateService } from "../service/veli_update_service";
import { debugPrint, errorText } from "../shell/debug_log";
import { isJsonObject, parseJson } from "../shell/json";

// --- code takes and give-backs ---------------------------------------------------------------

/** "1": the code was taken into the app; "0": given back. */
export type CloseValue = "1" | "0";

interface PendingClose {
  code: string;
  value: CloseValue;
}

async function readPending(): Promise<PendingClose[]> {
  const text = await readStored(StoredKeys.veli_bekleyenKodBildirimleri);
  if (!text) return [];
  try {
    const list = parseJson(text);
    if (!Array.isArray(list)) return [];
    return list.flatMap((e) =>
      isJsonObject(e) && typeof e.code === "string" && (e.value === "1" || e.value === "0")
        ? [{ code: e.code, value: e.value }]
        : [],
    );
  } catch (error) {
    debugPrint(`Bekleyen kod bildirimleri okunamadı: ${errorText(error)}`);
    return [];
  }
}

// One queue for every change of the pending list, and one for the sends: a later take or
// give-back of a code never reaches the server before an earlier one.
let pendingChanges: Promise<unknown> = Promise.resolve();
let sends: Promise<unknown> = Promise.resolve();
// A run that has not started yet reads the list when it starts, so a later call shares it:
// while the server does not answer, one run goes and one waits, however often the parent saves.
let nextSend: Promise<boolean> | null = null;

function changePending(change: (list: PendingClose[]) => PendingClose[]): Promise<void> {
  const run = pendingChanges.then(async () => {
    const list = change(await readPending());
    await writeOrRemoveStored(
      StoredKeys.veli_bekleyenKodBildirimleri,
      list.length > 0 ? JSON.stringify(list) : null,
    );
  });
  pendingChanges = run.catch(() => undefined);
  return run;
}

/** Sends every pending take and give-back once, oldest first; true when none is left. */
export function sendPendingCloses(): Promise<boolean> {
  if (nextSend) return nextSend;
  const run = sends.then(async () => {
    nextSend = null;
    for (const entry of await readPending()) {
      try {
        await OgrenciAddService.StudentRecordClose(entry.code, entry.value);
      } catch (error) {
        debugPrint(`Kod bildirimi gönderilemedi: ${errorText(error)}`);
        continue;
      }
      // Only this entry: a newer one for the same code, noted meanwhile, still has to go.
      await changePending((list) => {
        const at = list.findIndex((e) => e.code === entry.code && e.value === entry.value);
        return at < 0 ? list : list.filter((_, i) => i !== at);
      });
    }
    return (await readPending()).length === 0;
  });
  nextSend = run;
  sends = run.catch(() => undefined);
  return run;
}

/**
 * Tells the main server a code was taken or given back; kept until the server confirms it and
 * sent again with later saves. True when the server took it now.
 */
export async function closeStudentRecord(code: string, value: CloseValue): Promise<boolean> {
  // The newest wish for a code replaces an older one still waiting.
  await changePending((list) => [...list.filter((e) => e.code !== code), { code, value }]);
  await sendPendingCloses();
  return !(await readPending()).some((e) => e.code === code && e.value === value);
}

// --- the parent's lists on the support server ------------------------------------------------

export interface VeliUpdate {
  telefon: string;
  barkodSifreleri: string;
  kurumKodlar: string;
  kartIdler: string;
  kayitNolar: string;
}

let newest: VeliUpdate | null = null;
let requested = 0;
let running: Promise<void> | null = null;
const waiting: { upTo: number; done: (sent: boolean) => void }[] = [];

/**
 * Sends the parent's lists. While one update is on its way the next ones wait, and only the
 * newest of them is sent after it: the server ends with the lists of the last save, and a late
 * answer holds back no save of the phone. True when the update that carried these lists, or a
 * newer one, was taken by the server.
 */
export function sendVeliUpdate(update: VeliUpdate): Promise<boolean> {
  newest = update;
  const upTo = ++requested;
  const result = new Promise<boolean>((done) => waiting.push({ upTo, done }));
  running ??= runUpdates();
  return result;
}

async function runUpdates(): Promise<void> {
  while (newest !== null) {
    const update = newest;
    const carries = requested;
    newest = null;
    const sent = await VeliUpdateService.UpdateVeli(
      update.telefon,
      update.barkodSifreleri,
      update.kurumKodlar,
      update.kartIdler,
      update.kayitNolar,
    );
    for (let i = waiting.length - 1; i >= 0; i--) {
      if (waiting[i].upTo <= carries) waiting.splice(i, 1)[0].done(sent);
    }
  }
  // In the same step as the last look at `newest`, so no update can slip in between.
  running = null;
}

/** For tests: settles when every update and pending send started so far has ended. */
export async function syncSettled(): Promise<void> {
  while (running !== null) await running;
  await sends;
  await pendingChanges;
}
