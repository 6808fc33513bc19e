// Limits on SMS sends and on lookups by code: counted per number and per client address, with
// a clear 429 in each server's own failure shape.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snapshot, startTestServers, type TestServers } from "./testing";

/**
 * Tests that move the clock set it back to this moment, because they all share one server and its
 * counts.
 */
const start = new Date(2025, 2, 5, 8, 15, 30);
let t: TestServers;
beforeAll(async () => {
  // The limits are small so that a few requests reach them. The windows differ, ten minutes and
  // five, so a refusal's text and retry header show which one applied.
  t = await startTestServers(
    {
      SMS_SENDS_PER_NUMBER: "3",
      SMS_SENDS_PER_ADDRESS: "5",
      SMS_WINDOW_MINUTES: "10",
      LOOKUP_FAILURES_PER_ADDRESS: "3",
      LOOKUP_WINDOW_MINUTES: "5",
    },
    start,
  );
});
afterAll(() => t.close());

/**
 * inject sends no traffic over a socket, so the client address is given by hand. Each test uses
 * addresses of its own, since counts left by one test would otherwise use up another's limit.
 */
const postFrom = (address: string, url: string, body: unknown) =>
  t.main.inject({
    method: "POST",
    url,
    remoteAddress: address,
    headers: { "content-type": "application/json; charset=utf-8" },
    payload: JSON.stringify(body),
  });

const sms = (address: string, telefonno: string, operator = "kobikom") =>
  postFrom(address, "/druvelo/smsSorgulari/send_sms_dogrulama.php", { telefonno, operator });

/**
 * Compared as a whole body, so the refusal may hold no other field. The 10 comes from
 * SMS_WINDOW_MINUTES.
 */
const SMS_REFUSED = {
  success: false,
  error: "Çok fazla SMS isteği. Lütfen 10 dakika sonra tekrar deneyin.",
};

describe("SMS sends", () => {
  it("refuses a number after its sends, from any address, until the window passes", async () => {
    for (let i = 0; i < 3; i++) {
      // The operators alternate to show that they draw on one count: the fourth send is refused
      // although its operator has been used just once.
      const res = await sms("10.1.0.1", "905550000001", i % 2 ? "evyapan" : "kobikom");
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ success: true });
    }
    // The second address has sent nothing yet, so its refusal can come only from the number's
    // count.
    for (const address of ["10.1.0.1", "10.1.0.2"]) {
      const refused = await sms(address, "905550000001", "evyapan");
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual(SMS_REFUSED);
      // The clock has not moved since the sends, so the whole window is left: 600 seconds.
      expect(refused.headers["retry-after"]).toBe(String(10 * 60));
    }
    // A refused send sends nothing.
    expect(t.store.sms.forNumber("905550000001")).toHaveLength(3);

    // Exactly ten minutes on, the old sends have left the window; the edge itself already counts
    // as passed.
    t.setNow(new Date(start.getTime() + 10 * 60_000));
    expect((await sms("10.1.0.1", "905550000001")).statusCode).toBe(200);
    t.setNow(start);
  });

  it("refuses an address that sends to many numbers, and only that address", async () => {
    // Five different numbers get one send each, well below the three allowed per number, so the
    // next refusal is due to the address.
    for (let i = 0; i < 5; i++) {
      expect((await sms("10.1.1.1", `90555000010${i}`)).statusCode).toBe(200);
    }
    const refused = await sms("10.1.1.1", "905550000200");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(SMS_REFUSED);
    // The same number goes through from another address, so the refusal above did not belong to
    // the number.
    expect((await sms("10.1.1.2", "905550000200")).statusCode).toBe(200);
  });

  it("holds a burst sent at once to the limit", async () => {
    // The requests are in flight together. A limit that checked the count first and recorded the
    // send after some wait would let more than three through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => sms("10.1.2.1", "905550000300")),
    );
    // Which three requests win is not fixed, so the statuses are sorted before they are compared.
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([...Array(3).fill(200), ...Array(37).fill(429)]);
    expect(t.store.sms.forNumber("905550000300")).toHaveLength(3);
  });
});

const info = (address: string, barkodsifresi: string) =>
  postFrom(address, "/druvelo/tavora/get_ogrenci_bilgi.php", { barkodsifresi });
const close = (address: string, barkodsifresi: string) =>
  postFrom(address, "/druvelo/tavora/queryStudentRecordClose.php", {
    barkodsifresi,
    OgrenciBarkodSifresiKullanimIzinDegeri: "1",
  });
const query = (address: string, barkodsifresi: string, sorgu = "barkodsifresi") =>
  postFrom(address, "/druvelo/tavora/queryStudent.php", { barkodsifresi, sorgu });

const LOOKUP_REFUSED = {
  ok: false,
  error: "Çok fazla bulunamayan sorgu. Lütfen 5 dakika sonra tekrar deneyin.",
};

describe("lookups by code", () => {
  it("refuses an address after its failed lookups, on every lookup, until the window passes", async () => {
    // Three misses, one through each route, use up a single shared count. Two of them answer with
    // an empty list and the close with 404, yet all three are failures.
    expect((await info("10.2.0.1", "000001")).json()).toEqual([]);
    expect((await query("10.2.0.1", "000002")).json()).toEqual([]);
    expect((await close("10.2.0.1", "000003")).statusCode).toBe(404);
    // Taken after the misses, so that just the refused calls lie between the two snapshots.
    const before = snapshot(t.store);
    // The address is refused before its code matters: 100102 belongs to a student, as the other
    // address shows below, and gets 429 here all the same.
    for (const refused of [
      await info("10.2.0.1", "100102"),
      await query("10.2.0.1", "100102"),
      await query("10.2.0.1", "2024002", "kayıtno"),
      await close("10.2.0.1", "100102"),
    ]) {
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual(LOOKUP_REFUSED);
      expect(refused.headers["retry-after"]).toBe(String(5 * 60));
    }
    // A refused close changes nothing.
    expect(snapshot(t.store)).toEqual(before);
    // Another address is not held up.
    expect((await info("10.2.0.2", "100102")).json()).toEqual([
      expect.objectContaining({ AdSoyad: "Can Demir" }),
    ]);

    t.setNow(new Date(start.getTime() + 5 * 60_000));
    expect((await info("10.2.0.1", "100102")).statusCode).toBe(200);
    t.setNow(start);
  });

  it("counts calls for a student not found, and refuses the next in plain text, storing none", async () => {
    const call = (BarkodSifresi: string) =>
      postFrom("10.2.3.1", "/druvelo/tavora/insertJson.php", {
        KurumKod: "1001",
        KartId: "0A1B2C01",
        AdSoyad: "Elif Yılmaz",
        BarkodSifresi,
      });
    for (const code of ["000011", "000012", "000013"]) {
      expect((await call(code)).statusCode).toBe(404);
    }
    const before = snapshot(t.store);
    const refused = await call("100101");
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // The same sentence as in the JSON refusal, but as the bare body, since this route is expected
    // to refuse in plain text.
    expect(refused.body).toBe(LOOKUP_REFUSED.error);
    expect(snapshot(t.store)).toEqual(before);
  });

  it("does not count lookups that find a student, a code already taken among them", async () => {
    // Thirty lookups, ten times the limit, each finding a student. A code that is already used
    // answers USED, which is still a find and not a failure.
    for (let i = 0; i < 10; i++) {
      expect((await close("10.2.1.1", "100103")).statusCode).toBe(200);
      expect((await info("10.2.1.1", "100101")).statusCode).toBe(200);
      expect((await query("10.2.1.1", "100203")).json()).toMatchObject({ code: "USED" });
    }
    // A miss through this route also answers 200, so the status here says that the address was let
    // in, not that a student was found. One failure of three leaves it free to go on.
    expect((await info("10.2.1.1", "000009")).statusCode).toBe(200);
    expect((await info("10.2.1.1", "100101")).statusCode).toBe(200);
  });

  it("holds a burst of guesses sent at once to the limit", async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => info("10.2.2.1", String(900000 + i))),
    );
    const statuses = answers.map((a) => a.statusCode).sort();
    // The 200s are the three misses that the limit allows, answered with an empty list; the other
    // 47 are turned away.
    expect(statuses).toEqual([...Array(3).fill(200), ...Array(47).fill(429)]);
  });
});
