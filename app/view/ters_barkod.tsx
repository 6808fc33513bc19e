// The two QR ways of calling the selected children: the combined code the parent holds up to
// the school's reader, and the school's code the parent scans. The scanner page, its decoder
// and the QR drawing are loaded only when used, so the call list's first frame stays light.
import { useEffect, useState } from "react";
import type { Student } from "../model/student_model";
import { debugPrint, errorText } from "../shell/debug_log";
import { FormatException } from "../shell/format_exception";
import { asObject, optString, parseJson } from "../shell/json";
import type { PageContext } from "../shell/navigator";
import { showDialog, showSnackBar } from "../shell/overlays";
import { settings } from "../settings";
import { TextButton } from "../ui/button";
import { AlertDialog } from "../ui/dialog";
import { CircularProgress } from "../ui/progress";
import { decryptQrToken } from "../util/decoded_qr_token";
import { sendAnonsSequence } from "./uzak_anons";
import styles from "./ters_barkod.module.css";

/** What the QR actions need of the call list. */
export interface QrHost {
  readonly context: PageContext;
  readonly mounted: boolean;
  /** The selection, in the order it was made. */
  selectedStudents(): Student[];
  /** A scan runs, from the tap until its code's calls are done: the button shows it busy. */
  _setScanning(scanning: boolean): void;
}

// ---------------------------------------------------------------------------------------------
// The combined code

const pad2 = (n: number) => String(n).padStart(2, "0");

function base64OfUtf8(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * "*" + the Base64 of "++NN++dd.MM.yyyy++K1++K2--" (card ids in selection order), rotated left
 * by `rotation` characters; the school's reader turns the rotation back.
 */
export function buildCombinedQrText(
  students: readonly Student[],
  now: Date,
  rotation: number,
): string {
  const n = pad2(students.length);
  const d = `${pad2(now.getDate())}.${pad2(now.getMonth() + 1)}.${String(now.getFullYear()).padStart(4, "0")}`;
  const k = students.map((s) => s.KartId).join("++");
  const b = base64OfUtf8(`++${n}++${d}++${k}--`);
  const count = Math.max(0, Math.trunc(rotation));
  const rotated = b.length >= count ? b.slice(count) + b.slice(0, count) : b;
  return "*" + rotated;
}

/** The child's name for one, else "Seçilen N Öğrenci". */
export function combinedQrTitle(students: readonly Student[]): string {
  return students.length === 1 ? students[0].AdSoyad : `Seçilen ${students.length} Öğrenci`;
}

/** Shows the selection's combined code; built once, so it keeps the date it was made on. */
export function _showCombinedQr(host: QrHost): void {
  const students = host.selectedStudents();
  if (students.length === 0 || !host.mounted) return;
  const text = buildCombinedQrText(students, new Date(), settings.qrRotation);
  const title = combinedQrTitle(students);
  void showDialog((close) => <CombinedQrDialog title={title} text={text} onClose={close} />);
}

function CombinedQrDialog({
  title,
  text,
  onClose,
}: {
  title: string;
  text: string;
  onClose: () => void;
}) {
  return (
    <AlertDialog
      role="dialog"
      maxWidth={480}
      title={<span className={styles.title}>{title}</span>}
      content={
        <div className={styles.combined}>
          <QrImage text={text} />
          <p className={styles.caption}>Karekod Okuyucusuna Okutunuz</p>
        </div>
      }
      actions={<TextButton onClick={onClose}>Kapat</TextButton>}
    />
  );
}

/** Draws the text as an SVG image; the text only ever becomes module bits, never markup. */
async function qrImageUrl(text: string): Promise<string> {
  const QRCode = await import("qrcode");
  const svg = await QRCode.toString(text, {
    type: "svg",
    errorCorrectionLevel: "L",
    // The 10-pixel quiet margin is the image's padding, so the modules fill the rest.
    margin: 0,
    color: { dark: "#000000ff", light: "#00000000" },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function QrImage({ text }: { text: string }) {
  const [drawn, setDrawn] = useState<{ url: string } | { failed: true } | null>(null);
  useEffect(() => {
    let live = true;
    qrImageUrl(text).then(
      (url) => live && setDrawn({ url }),
      (error: unknown) => {
        debugPrint(`Karekod çizim hatası: ${errorText(error)}`);
        if (live) setDrawn({ failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div className={styles.qr}>
      {drawn === null ? (
        <CircularProgress label="Karekod hazırlanıyor" />
      ) : "url" in drawn ? (
        <img className={styles.qrImage} src={drawn.url} width={400} height={400} alt="Karekod" />
      ) : (
        <p className={styles.failed}>Karekod çizilemedi.</p>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Scanning the school's code

const scanning = new WeakSet<QrHost>();

/** Opens the scanner; a code it reads is acted on for the selection as it is then. */
export async function _showScanQr(host: QrHost): Promise<void> {
  // A second tap while the scanner loads, or while a scanned code's calls go out, would stack
  // a second scanner or send the selection twice.
  if (scanning.has(host)) return;
  scanning.add(host);
  host._setScanning(true);
  try {
    let text: string | undefined;
    try {
      const { QrScanPage } = await import("./qr_scan_page");
      if (!host.mounted) return;
      text = await host.context.navigator.push<string>(<QrScanPage />, { name: "QrScanPage" });
    } catch (error) {
      debugPrint(`Karekod okuyucu hatası: ${errorText(error)}`);
      if (host.mounted) showSnackBar("Karekod okuyucu açılamadı.");
      return;
    }
    if (!text || !host.mounted) return;
    await decodeQrCode(host.context, text, host.selectedStudents());
  } finally {
    scanning.delete(host);
    host._setScanning(false);
  }
}

interface SchoolCode {
  kk: string;
  ta: string;
  sa: string;
  ty: string;
}

/** Absent or null is the empty text; any other kind than a text makes the code unreadable. */
function readSchoolCode(json: string): SchoolCode {
  const map = asObject(parseJson(json), "karekod");
  const text = (key: string) => optString(map, key) ?? "";
  return { kk: text("kk"), ta: text("ta"), sa: text("sa"), ty: text("ty") };
}

// Scanned values go into error texts quoted and cut short.
const quoted = (value: string) =>
  JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);

/** The local time of a dynamic code: "ta" as yyyy-MM-dd and "sa" as HH:mm, both strict. */
export function dynamicCodeTime(ta: string, sa: string): Date {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ta);
  if (!day) throw new FormatException(`Trying to read yyyy-MM-dd from ${quoted(ta)}`);
  const time = /^(\d{2}):(\d{2})$/.exec(sa);
  if (!time) throw new FormatException(`Trying to read HH:mm from ${quoted(sa)}`);
  const [y, mo, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [h, mi] = [Number(time[1]), Number(time[2])];
  const t = new Date(2000, 0, 1, h, mi, 0, 0);
  // setFullYear keeps years below 100 as they are.
  t.setFullYear(y, mo - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) {
    throw new FormatException(`Invalid date: ${quoted(ta)}`);
  }
  if (h > 23 || mi > 59 || t.getHours() !== h || t.getMinutes() !== mi) {
    throw new FormatException(`Invalid time: ${quoted(sa)}`);
  }
  return t;
}

const WINDOW_MS = 300_000;

/** Current when now lies strictly within five minutes either side of the code's time. */
export function isCurrent(t: Date, now: number): boolean {
  return now > t.getTime() - WINDOW_MS && now < t.getTime() + WINDOW_MS;
}

type Notice = readonly [title: string, text: string];

const WRONG_SCHOOL: Notice = ["Hatalı Kurum", "Farklı kuruma ait kod."];
const VALID_DYNAMIC: Notice = ["Başarılı", "Geçerli dynamic QR kodu"];
const EXPIRED: Notice = ["Süresi Geçmiş", "Kod geçersiz ya da süresi dolmuş."];
const UNKNOWN_KIND: Notice = ["Bilinmeyen Tip", "Tanımsız QR kod tipi."];

/** A dialog without buttons; closed by a tap beside it or Back. */
async function notice(context: PageContext, [title, text]: Notice): Promise<void> {
  if (!context.mounted) return;
  await showDialog(() => <AlertDialog title={title} content={text} />);
}

/**
 * Reads a scanned school code and acts on it for `students` (the selection, in order): a
 * static code of the first student's school sends every student's call; a dynamic one is only
 * checked for being current.
 */
export async function decodeQrCode(
  context: PageContext,
  text: string,
  students: readonly Student[],
): Promise<void> {
  let outcome: Notice;
  try {
    const json = decryptQrToken(text);
    if (json === null) throw new Error("Kod çözülemedi.");
    const code = readSchoolCode(json);
    const first = students.length > 0 ? students[0].KurumKod : null;
    if (code.ty === "static") {
      if (code.kk === first) {
        await sendAnonsSequence(context, students);
        return;
      }
      outcome = WRONG_SCHOOL;
    } else if (code.ty === "dynamic") {
      const t = dynamicCodeTime(code.ta, code.sa);
      // Another school's code reads as not valid here, not as a wrong school.
      outcome = code.kk === first && isCurrent(t, Date.now()) ? VALID_DYNAMIC : EXPIRED;
    } else {
      outcome = UNKNOWN_KIND;
    }
  } catch (error) {
    try {
      await notice(context, ["Hata", "Kod çözümlenemedi!"]);
    } finally {
      debugPrint(`QR Decode Hatası: ${errorText(error)}`);
    }
    return;
  }
  await notice(context, outcome);
}
