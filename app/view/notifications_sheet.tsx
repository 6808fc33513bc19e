// The call list's notifications sheet: the logged push messages newest first, each deletable.
// The sheet draws the page state's copy of the list, read when it opens and again after each
// deletion; it does not follow messages logged while it is open. Loaded on first use
// (list_actions.ts); the bell it opens from is the list's own (student_list_page.tsx).
import { useSyncExternalStore } from "react";
import { LOG_FILE, parseLogText } from "../model/notification_log";
import { platform } from "../platform/index";
import { debugPrint, errorText } from "../shell/debug_log";
import { asObject, textForm, type JsonObject, type JsonValue } from "../shell/json";
import type { PageState } from "../shell/page_state";
import { BottomSheet } from "../ui/bottom_sheet";
import { IconButton } from "../ui/button";
import { Icon } from "../ui/icon";
import { ListTile } from "../ui/list_tile";
import { moreIcons } from "../ui/more_icons";
import { formatZaman } from "../util/local_time";
import { parseIsoDateTime } from "../util/local_time_parse";
import styles from "./notifications_sheet.module.css";

/** One logged message as the sheet shows it, with what identifies it in the file. */
export class _NotifLog {
  constructor(
    readonly title: string | null,
    readonly body: string | null,
    readonly receivedAt: Date,
    /** The element's JSON text when it was read: a deletion looks for this. */
    readonly entry: string,
    /** Its position in the file's array when it was read. */
    readonly position: number,
  ) {}

  /** A missing or unreadable receivedAt shows the time the file was read. */
  static fromJson(map: JsonObject, position: number, readAt: Date): _NotifLog {
    const text = (key: string) => {
      const value = Object.hasOwn(map, key) ? map[key] : null;
      return value === null ? null : textForm(value);
    };
    const at = text("receivedAt");
    return new _NotifLog(
      text("title"),
      text("body"),
      (at !== null && parseIsoDateTime(at)) || readAt,
      JSON.stringify(map),
      position,
    );
  }
}

/** The log newest first; any failure is one debug line and an empty list. Creates nothing. */
export async function _readNotificationsFile(now: () => Date = () => new Date()) {
  try {
    const docs = platform.documents;
    if (!(await docs.exists(LOG_FILE))) return [];
    const value: JsonValue = parseLogText(await docs.readText(LOG_FILE));
    if (!Array.isArray(value)) return [];
    const readAt = now();
    return value
      .map((e, i) => _NotifLog.fromJson(asObject(e, `bildirim ${i}`), i, readAt))
      .reverse();
  } catch (error) {
    debugPrint(`notifications.json okuma hatası: ${errorText(error)}`);
    return [];
  }
}

/** What the sheet needs of the call list's state. */
export interface NotificationsHost extends PageState<unknown> {
  _notifLogs: readonly _NotifLog[];
  _onDeleteNotificationPressed(index: number): Promise<void>;
}

export function NotificationsSheet({
  host,
  close,
}: {
  host: NotificationsHost;
  close: () => void;
}) {
  useSyncExternalStore(host.subscribe, () => host.version);
  const logs = host._notifLogs;
  return (
    <BottomSheet
      title="Bildirimler"
      heightFraction={0.8}
      divider
      onDismiss={close}
      actions={<IconButton icon={moreIcons.close} tooltip="Kapat" onClick={close} />}
    >
      {logs.length === 0 ? (
        <p className={styles.empty}>Herhangi bir bildirim yok.</p>
      ) : (
        <ul className={styles.list} aria-label="Bildirim listesi">
          {logs.map((log, i) => (
            <li key={`${log.position}:${log.entry}`} className={styles.row}>
              <ListTile
                leading={<Icon name="bell_ring" />}
                title={<span className={styles.title}>{log.title || "Bildirim"}</span>}
                subtitle={
                  <>
                    {log.body ? <span className={styles.body}>{log.body}</span> : null}
                    <span className={styles.time}>{formatZaman(log.receivedAt)}</span>
                  </>
                }
                trailing={
                  <IconButton
                    icon={moreIcons.delete}
                    tooltip="Sil"
                    color="var(--accent-red)"
                    onClick={() => void host._onDeleteNotificationPressed(i)}
                  />
                }
              />
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}
