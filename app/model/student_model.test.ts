/*
 * Checks how the students file is read, written and merged, through a fake platform installed
 * before each file operation. The fake's documents can be preset, read back as text and made to
 * fail, so a test compares what was stored with what the model returned. Reading is tested first,
 * since the write tests often feed a read straight into a write. The last group loads the model
 * twice over one platform to run two saves against each other.
 */
import { describe, expect, test, vi } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import {
  readStudentsFile,
  splitCodeList,
  Student,
  STUDENTS_FILE,
  writeStudentsFile,
} from "./student_model";

/**
 * Just the five keys that fromJson requires, so a case that spoils one value fails because of that
 * value.
 */
const ali = {
  KurumKod: "K1",
  Basliksatirbir: "Okul",
  Basliksatiriki: "Şube",
  KartId: "C1",
  AdSoyad: "Ali Şahin",
};

/**
 * Holds every key in the order toJson writes them; the key order test compares against this
 * object, so its order matters.
 */
const full = {
  KurumKod: "K1",
  Basliksatirbir: "Okul",
  Basliksatiriki: "Şube",
  txt_tckimlikno: "12345",
  BarkodSifresi: "B1",
  KartId: "C1",
  AdSoyad: "Ali Şahin",
  VeliAdSoyad: "Ayşe Şahin",
  VeliYakinlik: "Anne",
  Sinif: "3-A",
  EtutSinif: null,
  Anons: "1",
  Resim: "ali.png",
  VeliResim: null,
  GuncellenmeTarihi: "2025-03-05 08:15:00",
  Sinif_id: 7,
  Etut_id: null,
  Cmb_kiosksuz: "0",
  il: "İstanbul",
  ilce: "Kadıköy",
  kurumadi: "Deneme Koleji",
};

/**
 * Installs a new platform on each call, so it has to run before the read; the returned fake gives
 * access to the stored text afterwards.
 */
function withFile(content: string) {
  return installFakePlatform({ documents: { [STUDENTS_FILE]: content } });
}

describe("reading the students file", () => {
  test("a missing file is an empty list and is not created", async () => {
    const fake = installFakePlatform();
    expect(await readStudentsFile()).toEqual([]);
    expect(fake.documents.names()).toEqual([]);
  });

  test("a file that cannot be read fails the read, never an empty list", async () => {
    // A plain Error is not a FileNotFoundError, so the read rethrows it instead of returning [].
    withFile(JSON.stringify([ali])).documents.failWith(new Error("G/Ç hatası"));
    await expect(readStudentsFile()).rejects.toThrow("G/Ç hatası");
  });

  test("[] is an empty list", async () => {
    withFile("[]");
    expect(await readStudentsFile()).toEqual([]);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the first case really lacks
  // KurumKod in the file.
  test.each([
    ["KurumKod missing", { ...ali, KurumKod: undefined }],
    ["AdSoyad null", { ...ali, AdSoyad: null }],
    ["KartId a number", { ...ali, KartId: 5 }],
    ["Sinif_id as text", { ...ali, Sinif_id: "7" }],
    ["Etut_id a decimal", { ...ali, Etut_id: 1.5 }],
  ])("the whole file fails when one element has %s", async (_name, bad) => {
    withFile(JSON.stringify([ali, bad]));
    await expect(readStudentsFile()).rejects.toThrow(TypeError);
  });

  // "{}" and a bare text parse but are no array, "[1]" is an array whose element is no object, and
  // "[nul" does not parse.
  test.each([["{}"], ['"text"'], ["[1]"], ["[nul"]])(
    "non-list content %s fails",
    async (content) => {
      withFile(content);
      await expect(readStudentsFile()).rejects.toThrow();
    },
  );

  test("Sinif_id 7 reads, null reads as absent", async () => {
    withFile(
      JSON.stringify([
        { ...ali, Sinif_id: 7 },
        { ...ali, Sinif_id: null },
      ]),
    );
    const [a, b] = await readStudentsFile();
    expect(a.Sinif_id).toBe(7);
    expect(b.Sinif_id).toBeNull();
  });
});

describe("writing the students file", () => {
  test("extra keys are dropped and every element has all 21 keys in order", async () => {
    const fake = withFile(JSON.stringify([{ ...ali, extra: "x" }]));
    await writeStudentsFile(await readStudentsFile());
    const saved = JSON.parse(fake.documents.text(STUDENTS_FILE)!);
    expect(Object.keys(saved[0])).toEqual(Object.keys(full));
    expect(saved[0]).not.toHaveProperty("extra");
    expect(saved[0].Sinif_id).toBeNull();
  });

  // The first write already fills ali's absent keys with null, so the second has nothing left to
  // normalise.
  test("reading then writing a file the app wrote gives the same bytes", async () => {
    const fake = installFakePlatform();
    await writeStudentsFile([Student.fromJson(full), Student.fromJson(ali)]);
    const first = fake.documents.text(STUDENTS_FILE);
    await writeStudentsFile(await readStudentsFile());
    expect(fake.documents.text(STUDENTS_FILE)).toBe(first);
    expect(first).toContain('"Sinif_id":7');
  });

  test("a failing write leaves the old file whole", async () => {
    const old = JSON.stringify([full]);
    const fake = withFile(old);
    fake.documents.failNextWrite();
    await expect(writeStudentsFile([])).rejects.toThrow();
    expect(fake.documents.text(STUDENTS_FILE)).toBe(old);
  });
});

// " A1 , ,B2," splits into four pieces, of which the blank one and the empty last one are dropped;
// duplicates stay.
test.each([
  ["A1,B2", ["A1", "B2"]],
  [" A1 , ,B2,", ["A1", "B2"]],
  ["", []],
  ["A1,A1", ["A1", "A1"]],
])("code list %j splits to %j", (text, codes) => {
  expect(splitCodeList(text)).toEqual(codes);
});

// Two tabs of one browser: each its own copy of this module over the same file, sharing only
// the platform's locks. Both save at once from the list they read.
describe("saves of two tabs at once", () => {
  const kid = (name: string, code: string) =>
    Student.fromJson({ ...ali, AdSoyad: name, BarkodSifresi: code, KartId: code });

  async function tab(
    platform: ReturnType<typeof installFakePlatform>["platform"],
  ): Promise<typeof import("./student_model")> {
    // Clearing the module cache makes the following imports build new instances, so the platform
    // must be installed again in this copy before its model is used.
    vi.resetModules();
    (await import("../platform/index")).installPlatform(platform);
    return import("./student_model");
  }

  test("a child added in one and one removed in the other: both changes stay", async () => {
    const [a1, c2] = [kid("Ali", "1"), kid("Can", "2")];
    const fake = withFile(JSON.stringify([a1.toJson(), c2.toJson()]));
    // The awaits run one after the other, so the second reset comes only after the first tab has
    // finished loading.
    const [one, two] = [await tab(fake.platform), await tab(fake.platform)];
    const base = await one.readStudentsFile();
    // Whichever save gets the lock second finds the file changed and merges. If the adding tab
    // goes first, the file holds Zeynep, Ali, Can and the other removes Can; if the removing tab
    // goes first, Zeynep is put before the remaining Ali.
    await Promise.all([
      one.saveStudentsFile(base, [kid("Zeynep", "3"), ...base]),
      two.saveStudentsFile(base, [base[0]]),
    ]);
    const saved = JSON.parse(fake.documents.text(STUDENTS_FILE)!) as { AdSoyad: string }[];
    expect(saved.map((s) => s.AdSoyad)).toEqual(["Zeynep", "Ali"]);
  });
});
