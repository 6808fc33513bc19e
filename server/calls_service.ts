// Recording a call: stored with the server's time, then shown on the school's gate board.
import type { MainContext } from "./context";
import type { CallRecord } from "./db/calls";
import type { StudentRecord } from "./db/students";
import { stamp } from "./time";

/** The direction the history shows after "Okul ". */
export const CALL_DIRECTION = "Çıkış";

export interface BoardCall {
  id: number;
  ogrenci: string;
  veli: string;
  sinif: string | null;
  kurumkod: string;
  resim: string | null;
  zaman: string;
  source: "app" | "reader";
}

/**
 * With a null student, sinif and resim come out null while the other fields are filled from the
 * stored call, so a board entry can still be built.
 */
export function boardCall(call: CallRecord, student: StudentRecord | null): BoardCall {
  return {
    id: call.id,
    ogrenci: call.ogrenci,
    veli: call.veli,
    sinif: student?.json.Sinif ?? null,
    kurumkod: call.kurumkod,
    resim: student?.json.Resim ?? null,
    zaman: call.createdAt,
    source: call.source,
  };
}

export function recordCall(
  ctx: MainContext,
  student: StudentRecord,
  veli: string | null,
  source: "app" | "reader",
): CallRecord {
  // The trimmed veli is used when it has text; null or blanks fall through `||` to VeliAdSoyad,
  // then to "". A veli of "  " is therefore stored as VeliAdSoyad.
  const call = ctx.store.calls.insert({
    studentId: student.id,
    kurumkod: student.json.KurumKod,
    barkodSifresi: student.json.BarkodSifresi,
    ogrenci: student.json.AdSoyad,
    veli: veli?.trim() || student.json.VeliAdSoyad || "",
    yon: CALL_DIRECTION,
    source,
    createdAt: stamp(ctx.now()),
  });
  // Sent only after the insert, since the event carries the row's id and createdAt; if the insert
  // throws, no board shows the call.
  ctx.boards.send(call.kurumkod, "call", boardCall(call, student), String(call.id));
  return call;
}
