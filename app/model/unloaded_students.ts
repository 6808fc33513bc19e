// The codes of the parent's children whose data could not be fetched yet (a lookup that got no
// answer or no readable one). They stay the parent's: every save of the add tab keeps them in
// the code list, and a refresh asks for them again.
import { readStored, StoredKeys, writeOrRemoveStored } from "./stored_keys";
import { splitCodeList } from "./student_model";

export async function readUnloadedCodes(): Promise<string[]> {
  return splitCodeList((await readStored(StoredKeys.veli_yuklenemeyenBarkodlar)) ?? "");
}

/** None left: the key goes, so a phone that never missed a child keeps no trace of it. */
export async function writeUnloadedCodes(codes: readonly string[]): Promise<void> {
  await writeOrRemoveStored(
    StoredKeys.veli_yuklenemeyenBarkodlar,
    codes.length > 0 ? codes.join(",") : null,
  );
}
