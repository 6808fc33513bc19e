import { act } from "@testing-library/react";
import type { ServerResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeJpegBytes, type FakePlatformOptions } from "../../test/fake_platform";
import { drop, json, raw, setupTestServer, type Reply } from "../../test/http_server";
import { mountState, setUpPage, until, type PageHarness } from "../../test/page_harness";
import { isPlainFileName, type PickedImage, type PixelArea } from "../platform/ports";
import { createWebPermissions } from "../platform/web/permissions";
import { debugLines } from "../shell/debug_log";
import { snackBarQueue } from "../shell/overlays";
import {
  _nullIfEmpty,
  _studentNameValidator,
  _StudentFormPageState,
  NEXT_TCKIMLIKNO_PATH,
  SmsSendType,
  StudentFormData,
  TOO_MANY_PARENTS,
} from "./Student_Form_Page_state";

const server = setupTestServer();
beforeEach(() => server.reset());
afterEach(() => vi.useRealTimers());

const answer = (reply: Reply) => server.on("POST", NEXT_TCKIMLIKNO_PATH, (_req, res) => reply(res));

const snackTexts = () => snackBarQueue().map((s) => s.content);

const PICKED: PickedImage = { url: "blob:picked-1", mimeType: "image/png" };
const AREA: PixelArea = { x: 10, y: 20, width: 700, height: 900 };

interface OpenForm {
  harness: PageHarness;
  state: _StudentFormPageState;
  /** The form's page result: the record after a save. */
  result: Promise<StudentFormData | undefined>;
  routeId: number;
  close(): void;
}

/** The form as a page over the staff home, its state running without its view. */
function openForm(options: FakePlatformOptions = {}): OpenForm {
  const harness = setUpPage({ draw: "dialogs", ...options });
  let result!: Promise<StudentFormData | undefined>;
  act(() => {
    result = harness.navigator.push<StudentFormData>(<main>form</main>);
  });
  const routeId = harness.navigator.routes.at(-1)!.id;
  const state = new _StudentFormPageState({});
  const { unmount } = mountState(state, harness.navigator.contextOf(routeId)!);
  return {
    harness,
    state,
    result,
    routeId,
    close() {
      act(() => void harness.navigator.removeRoute(routeId));
      unmount();
    },
  };
}

const topRouteName = (h: PageHarness) => h.navigator.routes.at(-1)?.name;

/** Waits for the cropper page and leaves it with the area (undefined: without cropping). */
async function finishCrop(h: PageHarness, area: PixelArea | undefined) {
  await until(() => topRouteName(h) === "PhotoCropPage", "the cropper page");
  act(() => void h.navigator.pop(area));
}

/** A picture taken, cropped and stored as the student's photo; gives its file name. */
async function giveStudentPhoto(form: OpenForm): Promise<string> {
  form.harness.fake.imagePicker.queue(PICKED);
  const picking = form.state._pickImage("gallery");
  await finishCrop(form.harness, AREA);
  await picking;
  return form.state.studentPhotoPath!;
}

describe("the name validator", () => {
  test.each([
    [null, "Zorunlu alan"],
    ["", "Zorunlu alan"],
    ["   ", "Zorunlu alan"],
    ["A   ", "En az 2 karakter"],
    [" Ş", "En az 2 karakter"],
    ["S\u0327", "En az 2 karakter"],
    ["Al", null],
    ["  Ay  ", null],
  ])("%j → %j", (text, expected) => {
    expect(_studentNameValidator(text)).toBe(expected);
  });

  test.each([
    ["   ", null],
    ["", null],
    ["  Kart 7 ", "Kart 7"],
  ])("_nullIfEmpty(%j) → %j", (text, expected) => {
    expect(_nullIfEmpty(text)).toBe(expected);
  });
});

describe("saving", () => {
  test("without a photo only the photo is asked for, even with empty names", async () => {
    const { state } = openForm();
    await state._submit();
    expect(snackTexts()).toEqual(["Öğrenci fotoğrafı zorunludur."]);
    expect(state.firstNameError).toBeNull();
    expect(state.lastNameError).toBeNull();
    expect(server.requests).toEqual([]);
  });

  test("with a photo, names are checked before any request", async () => {
    const form = openForm({ permissions: { photos: "granted" } });
    await giveStudentPhoto(form);
    form.state.firstName.text = "A   ";
    await form.state._submit();
    expect(form.state.firstNameError).toBe("En az 2 karakter");
    expect(form.state.lastNameError).toBe("Zorunlu alan");
    expect(server.requests).toEqual([]);
  });

  test("a save asks for the number, logs the record and closes with it", async () => {
    answer(json({ ok: true, value: 57.9 }));
    const form = openForm({ permissions: { photos: "granted" } });
    const { state } = form;
    const photo = await giveStudentPhoto(form);
    state.firstName.text = " Elif ";
    state.lastName.text = "Kaya";
    state.tempCardId.text = "   ";
    state._addParent();
    state._addParent();
    state.parents[0].firstName.text = " Ayşe ";
    state.parents[0].lastName.text = "Kaya";
    state._setSmsType(state.parents[0], SmsSendType.firstParentOnly);
    state.parents[1].phone.text = "  532 111 22 33 ";

    await state._submit();

    const [request] = server.requestsTo(NEXT_TCKIMLIKNO_PATH);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.text).toBe("{}");
    const record = await form.result;
    expect(record).toBeInstanceOf(StudentFormData);
    expect(form.harness.navigator.contains(form.routeId)).toBe(false);
    expect(snackTexts()).toEqual(["Kayıt No: 57", "Kayıt oluşturuldu"]);
    const logged = debugLines().filter((l) => l.startsWith("Kayıt JSON => "));
    expect(logged).toEqual([
      "Kayıt JSON => " +
        JSON.stringify({
          firstName: "Elif",
          lastName: "Kaya",
          tempCardId: null,
          className: null,
          studyClass: null,
          photoPath: photo,
          parents: [
            {
              firstName: "Ayşe",
              lastName: "Kaya",
              phone: null,
              smsType: "firstParentOnly",
              photoPath: null,
            },
            {
              firstName: null,
              lastName: null,
              phone: "532 111 22 33",
              smsType: "none",
              photoPath: null,
            },
          ],
          txt_tckimlikno: 57,
        }),
    ]);
  });

  test("the chosen class and study class, and no parents, are in the record", async () => {
    answer(json({ ok: true, value: 12345678901 }));
    const form = openForm({ permissions: { photos: "granted" } });
    await giveStudentPhoto(form);
    form.state.firstName.text = "Can";
    form.state.lastName.text = "Demir";
    form.state._setClass("2/B");
    form.state._setStudyClass("Etüt-3");
    await form.state._submit();
    const record = (await form.result)!.toJson();
    expect(record).toMatchObject({ className: "2/B", studyClass: "Etüt-3", parents: [] });
    expect(snackTexts()[0]).toBe("Kayıt No: 12345678901");
  });

  test("no number keeps the page open with every entry", async () => {
    answer(json({ ok: true, value: "57" }));
    const form = openForm({ permissions: { photos: "granted" } });
    const photo = await giveStudentPhoto(form);
    form.state.firstName.text = "Elif";
    form.state.lastName.text = "Kaya";
    await form.state._submit();
    expect(snackTexts()).toEqual(["Kimlik no alınamadı. Tekrar deneyin."]);
    expect(form.harness.navigator.contains(form.routeId)).toBe(true);
    expect(form.state.firstName.text).toBe("Elif");
    expect(form.state.studentPhotoPath).toBe(photo);
  });

  test("a second tap while the number is on its way runs no second save", async () => {
    let pending: ServerResponse | null = null;
    server.on("POST", NEXT_TCKIMLIKNO_PATH, (_req, res) => void (pending = res));
    const form = openForm({ permissions: { photos: "granted" } });
    await giveStudentPhoto(form);
    form.state.firstName.text = "Elif";
    form.state.lastName.text = "Kaya";
    const first = form.state._submit();
    await until(() => pending !== null, "the number request");
    await form.state._submit();
    json({ ok: true, value: 9 })(pending!);
    await first;
    expect(server.requestsTo(NEXT_TCKIMLIKNO_PATH)).toHaveLength(1);
    expect(snackTexts()).toEqual(["Kayıt No: 9", "Kayıt oluşturuldu"]);
  });
});

describe("the next identity number", () => {
  test.each([
    ["a fraction is cut off", json({ ok: true, value: 57.9 }), 57],
    ["a negative fraction toward zero", json({ ok: true, value: -3.5 }), -3],
    ["a text of digits is no number", json({ ok: true, value: "57" }), null],
    ["a 200 array body", json([{ ok: true, value: 1 }]), null],
    ["a body that is not JSON", raw("<html>hata</html>", "text/html"), null],
    ["a dropped connection", drop, null],
  ])("%s", async (_name, reply, expected) => {
    answer(reply);
    const { state } = openForm();
    expect(await state._fetchNextTCKimlikNo()).toBe(expected);
    if (expected === null) {
      expect(debugLines()).toHaveLength(1);
      expect(debugLines()[0]).toMatch(/^fetchNextTCKimlikNo error: \S.*\n/);
    }
  });

  test.each([
    ["ok false", json({ ok: false, value: 5 })],
    ['ok as the text "true"', json({ ok: "true", value: 5 })],
    ["value null", json({ ok: true, value: null })],
    ["value missing", json({ ok: true })],
    ["status 500", json({ ok: true, value: 5 }, 500)],
  ])("%s: no number, the body in the debug line", async (_name, reply) => {
    answer(reply);
    const { state } = openForm();
    expect(await state._fetchNextTCKimlikNo()).toBeNull();
    expect(debugLines()).toEqual([
      expect.stringMatching(/^fetchNextTCKimlikNo bad response: \{"ok":/),
    ]);
  });

  test("the body is decoded by its charset, ISO-8859-1 when none is named", async () => {
    const body = Uint8Array.from('{"ok":false,"error":"Hata ü"}', (c) => c.charCodeAt(0));
    answer(raw(body, "application/json"));
    const { state } = openForm();
    expect(await state._fetchNextTCKimlikNo()).toBeNull();
    expect(debugLines()[0]).toBe('fetchNextTCKimlikNo bad response: {"ok":false,"error":"Hata ü"}');
  });

  test("a silent server is given up after 10 seconds", async () => {
    server.on("POST", NEXT_TCKIMLIKNO_PATH, () => undefined);
    const { state } = openForm();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let result: number | null | undefined;
    void state._fetchNextTCKimlikNo().then((r) => (result = r));
    await until(() => server.requests.length === 1, "the request");
    vi.advanceTimersByTime(9_999);
    await until(() => true, "a turn");
    expect(result).toBeUndefined();
    vi.advanceTimersByTime(1);
    await until(() => result !== undefined, "the time-out");
    expect(result).toBeNull();
    expect(debugLines()[0]).toMatch(/^fetchNextTCKimlikNo error: TimeoutException/);
  });
});

describe("parents", () => {
  test("five at most: a sixth from either button shows the limit", () => {
    const { state } = openForm();
    for (let i = 0; i < 5; i++) state._addParent();
    expect(state.mayAddParent).toBe(false);
    const cards = [...state.parents];
    state._addParent();
    state._addParentAfter(2);
    expect(state.parents).toEqual(cards);
    // Both taps say it; the same text in a row is shown once.
    expect(snackTexts()).toEqual([TOO_MANY_PARENTS]);
  });

  test('"Veli Ekle" on the second of three inserts the new third', () => {
    const { state } = openForm();
    for (let i = 0; i < 3; i++) state._addParent();
    const [first, second, third] = state.parents;
    state._addParentAfter(1);
    expect(state.parents).toHaveLength(4);
    expect(state.parents[0]).toBe(first);
    expect(state.parents[1]).toBe(second);
    expect(state.parents[3]).toBe(third);
  });

  test("removing the first of two leaves the second, its data kept", () => {
    const { state } = openForm();
    state._addParent();
    state._addParent();
    state.parents[1].firstName.text = "Mehmet";
    const [first] = state.parents;
    const dispose = vi.spyOn(first, "dispose");
    state._removeParent(0);
    expect(state.parents).toHaveLength(1);
    expect(state.parents[0].firstName.text).toBe("Mehmet");
    expect(dispose).toHaveBeenCalledOnce();
  });
});

describe("photos", () => {
  test("a refused camera does nothing and says nothing", async () => {
    const { harness, state } = openForm({ permissions: { camera: "denied" } });
    await state._pickImage("camera");
    expect(harness.fake.permissions.requests).toEqual(["camera"]);
    expect(harness.fake.imagePicker.calls).toEqual([]);
    expect(state.studentPhotoPath).toBeNull();
    expect(snackTexts()).toEqual([]);
    expect(debugLines()).toEqual([]);
  });

  // The browser's own permissions port behind the form: only a refusal keeps the picker shut.
  test.each([
    ["blocked by the browser", "denied", "NotSupportedError", false],
    ["refused at the prompt", "prompt", "NotAllowedError", false],
    ["one the browser cannot open", "prompt", "NotSupportedError", true],
    ["busy in another app", "prompt", "NotReadableError", true],
    ["missing", "prompt", "NotFoundError", true],
  ] as const)(
    "in a browser, a camera %s: picker opened %s, nothing said",
    async (_name, state, error, opens) => {
      const { harness, state: form } = openForm();
      const web = createWebPermissions(
        { getUserMedia: () => Promise.reject(new DOMException("no", error)) },
        { query: () => Promise.resolve({ state } as PermissionStatus) },
      );
      vi.spyOn(harness.fake.permissions, "request").mockImplementation(web.request);
      harness.fake.imagePicker.queue(null);
      await form._pickImage("camera");
      expect(harness.fake.imagePicker.calls).toEqual(
        opens ? [{ source: "camera", maxWidth: 3000 }] : [],
      );
      expect(form.studentPhotoPath).toBeNull();
      expect(snackTexts()).toEqual([]);
      expect(debugLines()).toEqual([]);
    },
  );

  test.each([
    ["photos granted", { photos: "granted" }, ["photos"], true],
    ["photos refused, storage granted", { storage: "granted" }, ["photos", "storage"], true],
    ["both refused", {}, ["photos", "storage"], false],
  ] as const)("the gallery with %s", async (_name, permissions, asked, opens) => {
    const { harness, state } = openForm({ permissions });
    harness.fake.imagePicker.queue(null);
    await state._pickImage("gallery");
    expect(harness.fake.permissions.requests).toEqual(asked);
    expect(harness.fake.imagePicker.calls).toEqual(
      opens ? [{ source: "gallery", maxWidth: 3000 }] : [],
    );
    expect(snackTexts()).toEqual([]);
  });

  test("a crop is drawn as a 7:9 JPEG and stored under a plain new name", async () => {
    const form = openForm({ permissions: { camera: "granted" } });
    const { harness, state } = form;
    harness.fake.imagePicker.queue(PICKED);
    const picking = state._pickImage("camera");
    await finishCrop(harness, AREA);
    await picking;
    expect(harness.fake.imagePicker.calls).toEqual([{ source: "camera", maxWidth: 3000 }]);
    expect(harness.fake.imageCropper.calls).toEqual([
      {
        image: PICKED,
        area: AREA,
        options: expect.objectContaining({ maxWidth: 413, maxHeight: 531, quality: 0.9 }),
      },
    ]);
    const name = state.studentPhotoPath!;
    expect(isPlainFileName(name)).toBe(true);
    expect(name).toMatch(/\.jpg$/);
    expect(harness.fake.documents.bytes(name)).toEqual(fakeJpegBytes(1));
    expect(state.photoUrl(name)).toBe(`fake://${name}`);
    expect(harness.fake.imagePicker.released).toEqual([PICKED]);
  });

  test("leaving the cropper keeps the earlier photo", async () => {
    const form = openForm({ permissions: { photos: "granted" } });
    const earlier = await giveStudentPhoto(form);
    form.harness.fake.imagePicker.queue({ url: "blob:picked-2", mimeType: "image/jpeg" });
    const picking = form.state._pickImage("gallery");
    await finishCrop(form.harness, undefined);
    await picking;
    expect(form.state.studentPhotoPath).toBe(earlier);
    expect(form.harness.fake.documents.names()).toEqual([earlier]);
    expect(snackTexts()).toEqual([]);
  });

  test("a parent's photo goes to the card whose button was tapped", async () => {
    const { harness, state } = openForm({ permissions: { camera: "granted" } });
    state._addParent();
    state._addParent();
    harness.fake.imagePicker.queue(PICKED);
    const picking = state._pickParentImage(1, "camera");
    await finishCrop(harness, AREA);
    await picking;
    expect(state.parents[0].photoPath).toBeNull();
    expect(state.parents[1].photoPath).toMatch(/^foto_.*\.jpg$/);
    expect(state.studentPhotoPath).toBeNull();
  });

  test.each([
    ["student", "Image pick/crop error: ", "Fotoğraf işlenirken bir hata oluştu."],
    ["parent", "Parent image pick/crop error: ", "Veli fotoğrafı işlenirken hata oluştu."],
  ])("a failing crop (%s): one debug line with the trace, one message", async (who, line, text) => {
    const { harness, state } = openForm({ permissions: { photos: "granted" } });
    state._addParent();
    harness.fake.imageCropper.failWith(new Error("decode failed"));
    harness.fake.imagePicker.queue(PICKED);
    const picking =
      who === "student" ? state._pickImage("gallery") : state._pickParentImage(0, "gallery");
    await finishCrop(harness, AREA);
    await picking;
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0].startsWith(`${line}Exception: decode failed\n`)).toBe(true);
    expect(debugLines()[0]).toMatch(/\n\s+at /);
    expect(snackTexts()).toEqual([text]);
    expect(state.studentPhotoPath).toBeNull();
    expect(state.parents[0].photoPath).toBeNull();
  });

  test("a second photo action while one is under way is ignored", async () => {
    const { harness, state } = openForm({ permissions: { photos: "granted", camera: "granted" } });
    state._addParent();
    harness.fake.imagePicker.queue(PICKED);
    const first = state._pickImage("gallery");
    await state._pickImage("camera");
    await state._pickParentImage(0, "camera");
    await finishCrop(harness, AREA);
    await first;
    expect(harness.fake.permissions.requests).toEqual(["photos"]);
    expect(harness.fake.imagePicker.calls).toHaveLength(1);
    expect(state.studentPhotoPath).not.toBeNull();
    // Once it has ended, the next one runs.
    harness.fake.imagePicker.queue(null);
    await state._pickParentImage(0, "camera");
    expect(harness.fake.imagePicker.calls).toHaveLength(2);
  });

  test("a form closed while the cropper is open stores nothing and says nothing", async () => {
    const form = openForm({ permissions: { photos: "granted" } });
    form.harness.fake.imagePicker.queue(PICKED);
    const picking = form.state._pickImage("gallery");
    await until(() => topRouteName(form.harness) === "PhotoCropPage", "the cropper page");
    const cropRoute = form.harness.navigator.routes.at(-1)!.id;
    form.close();
    act(() => void form.harness.navigator.removeRoute(cropRoute, AREA));
    await picking;
    expect(form.harness.fake.imageCropper.calls).toEqual([]);
    expect(form.harness.fake.documents.names()).toEqual([]);
    expect(snackTexts()).toEqual([]);
  });
});

describe("the cropped files", () => {
  test("a form closed without saving deletes every photo it stored", async () => {
    const form = openForm({ permissions: { photos: "granted" } });
    await giveStudentPhoto(form);
    await giveStudentPhoto(form);
    expect(form.harness.fake.documents.names()).toHaveLength(2);
    form.close();
    await form.state._cleanup;
    expect(form.harness.fake.documents.names()).toEqual([]);
  });

  test("a saved record keeps its photos; replaced ones go", async () => {
    answer(json({ ok: true, value: 3 }));
    const form = openForm({ permissions: { photos: "granted" } });
    const replaced = await giveStudentPhoto(form);
    const kept = await giveStudentPhoto(form);
    expect(kept).not.toBe(replaced);
    form.state.firstName.text = "Elif";
    form.state.lastName.text = "Kaya";
    await form.state._submit();
    form.close();
    await form.state._cleanup;
    expect(form.harness.fake.documents.names()).toEqual([kept]);
  });
});
