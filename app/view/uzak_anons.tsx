// The direct call: one call per student, strictly one after the other, then the list of the
// students that were sent. The static school QR code sends its calls the same way.
import { Anons } from "../model/anons_model";
import type { Student } from "../model/student_model";
import { platform } from "../platform/index";
import { AnonsInsertService } from "../service/AnonsInsertService";
import { GeofenceData, GeofenceService } from "../service/geofence_service";
import { debugPrint, errorText } from "../shell/debug_log";
import type { PageContext } from "../shell/navigator";
import { showDialog } from "../shell/overlays";
import { TextButton } from "../ui/button";
import { AlertDialog } from "../ui/dialog";

const POSITION_TIMEOUT_MS = 20_000;

/** What the direct call's area test needs of the call list. */
export interface SchoolAreaHost {
  selectedStudents(): Student[];
  _fetchSchoolArea(kurumkod: string): Promise<GeofenceData | null>;
}

/** The selected students' school areas; the one kept on the phone when none could be read. */
export async function _getSelectedSchoolAreas(host: SchoolAreaHost): Promise<GeofenceData[]> {
  const codes = [...new Set(host.selectedStudents().map((s) => s.KurumKod))].filter(
    (code) => code !== "",
  );
  const areas: GeofenceData[] = [];
  for (const code of codes) {
    const area = await host._fetchSchoolArea(code);
    if (area) areas.push(area);
  }
  if (areas.length === 0) {
    const local = await GeofenceService.load();
    if (local) areas.push(new GeofenceData(local.lat, local.lng, local.radius));
  }
  return areas;
}

/** Position or local-area failures are thrown: the caller then sends nothing. */
export async function _isInsideSchoolArea(host: SchoolAreaHost): Promise<boolean> {
  const location = platform.location;
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission !== "granted") return false;
  // Without a limit a fix that never comes (indoors, a weak signal) would keep the direct
  // call's button busy for good; its failure is the position's, reported by the caller.
  const position = await location.getCurrentPosition({
    highAccuracy: true,
    timeoutMs: POSITION_TIMEOUT_MS,
  });
  const areas = await _getSelectedSchoolAreas(host);
  if (areas.length === 0) return true;
  return areas.some(
    (area) =>
      GeofenceService.distanceMeters(area.lat, area.lng, position.lat, position.lng) <=
      area.radius / 2 + 5,
  );
}

/**
 * Sends every student's call in list order and shows the result if the page is still there.
 * A refused or failed call is logged and skipped; anything else is thrown to the caller.
 */
export async function sendAnonsSequence(
  context: PageContext,
  students: readonly Student[],
): Promise<void> {
  const lines: string[] = [];
  for (const student of students) {
    try {
      await AnonsInsertService.insertToServer(Anons.fromStudent(student));
      lines.push(`${student.AdSoyad} (Gönderildi)`);
    } catch (error) {
      debugPrint(`Insert Hatası (${student.AdSoyad}): ${errorText(error)}`);
    }
  }
  // The calls went out whatever happened to the page; only the report needs it.
  if (!context.mounted) return;
  if (lines.length > 0) {
    void showDialog((close) => <AnonsListDialog lines={lines} onClose={() => close()} />);
  } else {
    void showDialog(() => (
      <AlertDialog title="Hata" content="Hiçbir öğrenci için Anons Gönderilemedi!" />
    ));
  }
}

/**
 * The direct call: an operation (named as the system names it), not a component. Sends the
 * students' calls in order; a failure the sequence throws is logged and shown as "Hata".
 */
export async function DirekAnons(
  context: PageContext,
  students: readonly Student[],
): Promise<void> {
  try {
    await sendAnonsSequence(context, students);
  } catch (error) {
    debugPrint(`Anons gönderim hatası: ${errorText(error)}`);
    if (!context.mounted) return;
    await showDialog(() => <AlertDialog title="Hata" content="Anons Gönderilemedi!" />);
  }
}

function AnonsListDialog({ lines, onClose }: { lines: readonly string[]; onClose: () => void }) {
  return (
    <AlertDialog
      role="dialog"
      title={<span style={{ display: "block", textAlign: "center" }}>Anons Listesi</span>}
      content={
        <ul
          aria-label="Gönderilen anonslar"
          style={{
            width: 300,
            maxWidth: "100%",
            height: 100,
            overflowY: "auto",
            margin: 0,
            padding: 0,
            listStyle: "none",
          }}
        >
          {lines.map((line, i) => (
            <li key={i}>{`✅ ${line}`}</li>
          ))}
        </ul>
      }
      actions={<TextButton onClick={onClose}>Tamam</TextButton>}
    />
  );
}
