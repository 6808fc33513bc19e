/*
 * Drives the development pages and streams of the main server from outside: SMS codes, the push
 * queue, the gate board, the school's QR code, the reader and the reverse geocoder. Plain requests
 * go through inject, while event streams and the HEAD request use the port opened in beforeAll.
 * One set of servers and one store serve every block but the last, so push tokens differ from test
 * to test, and a clock set by one test stays set for those after it. The last block starts servers
 * of its own with these endpoints switched off.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, test } from "vitest";
import { buildCombinedCode } from "../qr_codes";
import type { PushPayload } from "./dev_routes";
import {
  postJson,
  readEvents as readEventsAt,
  startTestServers,
  type TestServers,
} from "../testing";

let t: TestServers;
let base: string;
beforeAll(async () => {
  // The reader turns codes back by this many characters, so codes built below use 3 too, except
  // where a mismatch is wanted.
  t = await startTestServers({ QR_ROTATION: "3" });
  // Port 0 lets the system choose a free port, so the address has to be read back after listening.
  await t.main.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(t.main.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

/**
 * `until` is asked about the events so far and ends the read once it gives true. Tests that pass
 * () => false close the stream themselves or want no event from it.
 */
const readEvents = (path: string, until: Parameters<typeof readEventsAt>[1]) =>
  readEventsAt(base + path, until);

describe("/dev/sms", () => {
  it("lists the codes sent to a number, newest first, in any way the number is written", async () => {
    const sms = "/druvelo/smsSorgulari/send_sms_dogrulama.php";
    const first = (
      await postJson(t.main, sms, { telefonno: "905551112233", operator: "kobikom" })
    ).json();
    const second = (
      await postJson(t.main, sms, { telefonno: "905551112233", operator: "evyapan" })
    ).json();
    for (const written of ["905551112233", "05551112233", "5551112233", "+90 555 111 22 33"]) {
      // Encoding matters for the spelling with "+90": a bare "+" in a query string would be read
      // as a space.
      const res = await t.main.inject({ url: `/dev/sms?telefonno=${encodeURIComponent(written)}` });
      expect(res.statusCode).toBe(200);
      expect(res.json().map((e: { kod: string; operator: string }) => [e.kod, e.operator])).toEqual(
        [
          [second.kod, "evyapan"],
          [first.kod, "kobikom"],
        ],
      );
    }
  });

  // The last three cases hold a good ten-digit number with something before or after it, so a
  // check that matched part of the text would let them in.
  test.each(["", "123", "abc", "5551112233' OR '1'='1", "x905551112233", "15551112233"])(
    "refuses the number %j",
    async (n) => {
      const res = await t.main.inject({ url: `/dev/sms?telefonno=${encodeURIComponent(n)}` });
      expect(res.statusCode).toBe(400);
    },
  );
});

describe("push", () => {
  it("keeps messages for a token that is not connected and delivers them in order on connecting", async () => {
    // Ties the token to a parent's number, so that the push sent by phone number and the one sent
    // by token land in the same queue.
    t.store.parents.updateToken("5550001122", "token-a");
    const first = await postJson(t.main, "/dev/push", {
      telefonno: "0555 000 11 22",
      title: "Servis",
      body: "Öğrenciniz yola çıktı.",
      data: { tur: "servis" },
    });
    // `delivered` counts the listeners written to and `queued` says that the message is kept.
    // Nobody is connected yet, hence 0 and true.
    expect(first.json()).toMatchObject({ ok: true, delivered: 0, queued: true });
    // With neither title nor body the event carries a null notification, unlike a push with a
    // title alone, whose notification has a null body.
    await postJson(t.main, "/dev/push", { token: "token-a", data: { only: "data" } });

    const stream = readEvents("/dev/push/stream?token=token-a", (e) => e.length === 2);
    const { headers } = await stream.connected;
    expect(headers["content-type"]).toBe("text/event-stream; charset=utf-8");
    // no-transform tells proxies on the way not to alter the response, for example by compressing
    // it.
    expect(headers["cache-control"]).toContain("no-transform");
    const events = await stream.done;
    expect(events.map((e) => e.data)).toEqual([
      {
        messageId: first.json().messageId,
        notification: { title: "Servis", body: "Öğrenciniz yola çıktı." },
        data: { tur: "servis" },
      },
      { messageId: expect.stringMatching(/^dev-/), notification: null, data: { only: "data" } },
    ]);
    // Each event names its place in the token's queue, in the order sent.
    const [a, b] = events.map((e) => Number(e.id));
    // Ids must rise but need not follow one another. An event without an id would become NaN and
    // fail the integer check.
    expect(Number.isSafeInteger(a) && b > a).toBe(true);
  });

  it("loses nothing to a listener that drops at once, and resends nothing it had", async () => {
    for (let i = 0; i < 20; i++) {
      await postJson(t.main, "/dev/push", { token: "token-d", title: `m${i}` });
    }
    const dropped = readEvents("/dev/push/stream?token=token-d", () => false);
    await dropped.connected;
    dropped.close();
    // Waiting for the first stream to end keeps it from overlapping with the next listener.
    await dropped.ended;

    const titles = (events: { data: unknown }[]) =>
      events.map((e) => (e.data as PushPayload).notification!.title);
    const all = Array.from({ length: 20 }, (_, i) => `m${i}`);
    // The dropped listener named no id it had received, so all twenty messages are due again, from
    // m0 to m19.
    const again = await readEvents("/dev/push/stream?token=token-d", (e) => e.length === 20).done;
    expect(titles(again)).toEqual(all);

    // Resuming after the 15th: the browser's reconnection says so in a header, a page that
    // kept the id in the address; either way the first 15 are not sent again, nor kept.
    for (const resume of [
      { path: "/dev/push/stream?token=token-d", headers: { "last-event-id": again[14].id! } },
      { path: `/dev/push/stream?token=token-d&after=${again[14].id}`, headers: {} },
    ]) {
      // again[14] is the 15th event, m14, so m15 to m19 remain. Both passes get the same five,
      // because being sent a message does not remove it from the queue.
      const rest = await readEventsAt(base + resume.path, (e) => e.length === 5, {
        headers: resume.headers,
      }).done;
      expect(titles(rest)).toEqual(all.slice(15));
    }
    // Resuming after an id drops that message and the ones before it. The five sent since then
    // stay until a listener names a later id.
    expect(t.store.push.pending("token-d").map((q) => q.id)).toEqual(
      again.slice(15).map((e) => Number(e.id)),
    );
  });

  it("keeps a message written to a live listener until the listener says it had it", async () => {
    const stream = readEvents("/dev/push/stream?token=token-b", (e) => e.length === 1);
    await stream.connected;
    const res = await postJson(t.main, "/dev/push", { token: "token-b", title: "Canlı" });
    // The message was written to the open stream and is kept as well, since a write does not prove
    // that the listener received it.
    expect(res.json()).toMatchObject({ delivered: 1, queued: true });
    const [event] = await stream.done;
    expect(event.data).toMatchObject({ notification: { title: "Canlı", body: null } });
    expect(t.store.push.pending("token-b")).toHaveLength(1);

    // Reconnecting with the event's id is how the listener says that it had the message. Nothing
    // more is due on this stream, so connecting alone must empty the queue.
    const next = readEventsAt(base + "/dev/push/stream?token=token-b", () => false, {
      headers: { "last-event-id": event.id! },
    });
    await next.connected;
    expect(t.store.push.pending("token-b")).toEqual([]);
    next.close();
  });

  it("has no listener for a token whose stream has gone", async () => {
    const stream = readEvents("/dev/push/stream?token=token-c", () => false);
    await stream.connected;
    stream.close();
    // The server learns of the closed socket a little after close(), so the push is repeated until
    // it reports no listener. Each try queues one more message, which is harmless because no other
    // test uses this token.
    await expect
      .poll(async () =>
        (await postJson(t.main, "/dev/push", { token: "token-c", title: "?" })).json(),
      )
      .toMatchObject({ delivered: 0, queued: true });
  });

  // Parsing with Number() would not be enough: it reads "1e3" as 1000 and "-1" as a number, and
  // the 17-digit value is above 9007199254740991, where integers are no longer exact.
  test.each(["-1", "1e3", "abc", "12345678901234567"])(
    "refuses the resume point %j",
    async (after) => {
      const res = await t.main.inject({ url: `/dev/push/stream?token=x&after=${after}` });
      expect(res.statusCode).toBe(400);
    },
  );

  it("answers a HEAD of the stream with its headers only and keeps the queue", async () => {
    for (const title of ["bir", "iki", "üç"]) {
      await postJson(t.main, "/dev/push", { token: "token-h", title });
    }
    // A HEAD response has no body and so no events to wait for. The promise settles as soon as the
    // headers arrive.
    const head = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .request(base + "/dev/push/stream?token=token-h", { method: "HEAD" }, resolve)
        .on("error", reject)
        .end(),
    );
    expect(head.statusCode).toBe(200);
    expect(head.headers["content-type"]).toBe("text/event-stream; charset=utf-8");
    // Node keeps a response open until its data is consumed, so it is drained here to let the
    // request end.
    head.resume();
    // A HEAD must not count as a listener that took the messages: all three are still pending, and
    // the GET below receives them in order.
    expect(t.store.push.pending("token-h")).toHaveLength(3);
    const events = await readEvents("/dev/push/stream?token=token-h", (e) => e.length === 3).done;
    expect(events.map((e) => (e.data as PushPayload).notification!.title)).toEqual([
      "bir",
      "iki",
      "üç",
    ]);
  });

  it("refuses a number that is not a phone number", async () => {
    const res = await postJson(t.main, "/dev/push", {
      telefonno: "5550001122' OR '1'='1",
      title: "x",
    });
    expect(res.statusCode).toBe(400);
  });

  it("refuses a parent without a token", async () => {
    const res = await postJson(t.main, "/dev/push", { telefonno: "5551112233", title: "x" });
    expect(res.statusCode).toBe(404);
    // Registers a parent through the support server, which the main server then knows. A parent
    // known without a token gives 409, where the number above gave 404.
    await postJson(t.support, "/tavora/insertJson.php", { telefonNo: "5552223344" });
    const noToken = await postJson(t.main, "/dev/push", { telefonno: "5552223344", title: "x" });
    expect(noToken.statusCode).toBe(409);
  });
});

describe("gate board", () => {
  it("shows earlier calls and then each new call as it arrives", async () => {
    // Fixes the clock so that the call's time can be compared to the second; months count from 0,
    // so 2 is March.
    t.setNow(new Date(2025, 2, 5, 8, 20, 0));
    const call = {
      KurumKod: "1003",
      KartId: "0C3D4E02",
      AdSoyad: "Umut Çelik",
      BarkodSifresi: "100302",
      VeliAdSoyad: "Hakan Çelik",
    };
    // Posted before the stream opens, so it has to arrive inside the "history" event. The call
    // posted after connecting has to arrive as a "call" event of its own.
    await postJson(t.main, "/druvelo/tavora/insertJson.php", call);
    const stream = readEvents("/dev/board/stream?kurumkod=1003", (e) => e.length === 2);
    await stream.connected;
    await postJson(t.main, "/druvelo/tavora/insertJson.php", { ...call, VeliAdSoyad: null });
    const [history, live] = await stream.done;
    expect(history.event).toBe("history");
    expect(history.data).toEqual([
      expect.objectContaining({ ogrenci: "Umut Çelik", veli: "Hakan Çelik", sinif: "4/B" }),
    ]);
    expect(live.event).toBe("call");
    expect(live.data).toMatchObject({
      ogrenci: "Umut Çelik",
      resim: "100302.png",
      zaman: "2025-03-05 08:20:00",
      source: "app",
    });
  });

  it("serves the board page with the institution's name escaped", async () => {
    // Writes the markup straight into the database, past any route, so that the page's own
    // escaping is what is tested. The row is not restored, so later tests see this name as well.
    t.store.db
      .prepare("UPDATE institutions SET kurumadi = ? WHERE kurumkod = '1002'")
      .run('<img src=x onerror="alert(1)">');
    const res = await t.main.inject({ url: "/dev/board?kurumkod=1002" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).not.toContain("<img src=x");
    expect(res.body).toContain("&lt;img src=x");
    expect(res.body).toContain("/dev/board/stream");
  });

  test.each(["/dev/board?kurumkod=4242", "/dev/board/stream?kurumkod=4242"])(
    "%s → 404",
    async (url) => {
      expect((await t.main.inject({ url })).statusCode).toBe(404);
    },
  );
});

describe("a school page asked for without its institution", () => {
  test.each(["/dev/board", "/dev/school-qr?ty=static"])(
    "%s: a page saying what to add, with each institution's links",
    async (url) => {
      const res = await t.main.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.headers["content-type"]).toMatch(/^text\/html/);
      // Whichever page was asked for, the answer links to pages of other kinds and for other
      // institutions too, so a reader can go on from the error.
      expect(res.body).toContain("?kurumkod=1001");
      expect(res.body).toContain('href="/dev/board?kurumkod=1003"');
      expect(res.body).toContain('href="/dev/reader?kurumkod=1002"');
    },
  );
});

describe("the school's pages", () => {
  it("the index lists every institution with its pages, the reader's included", async () => {
    const res = await t.main.inject({ url: "/dev/" });
    expect(res.statusCode).toBe(200);
    for (const code of ["1001", "1002", "1003"]) {
      // The comparison is with the HTML source, where the ampersand inside an attribute is written
      // as &amp;.
      for (const page of [
        `/dev/board?kurumkod=${code}`,
        `/dev/school-qr?kurumkod=${code}&amp;ty=static`,
        `/dev/reader?kurumkod=${code}`,
      ]) {
        expect(res.body).toContain(`href="${page}"`);
      }
    }
    expect(res.body).not.toContain("<table");
  });

  it("a static code's page names its kind and nothing dangles after it", async () => {
    const res = await t.main.inject({ url: "/dev/school-qr?kurumkod=1001&ty=static" });
    // The closing tag straight after the words is the point: a static code has no date or minute,
    // so no separator may be left behind.
    expect(res.body).toContain("<p>Sabit karekod</p>");
  });

  it("the reader page posts to the reader and loads its decoder from this server", async () => {
    const res = await t.main.inject({ url: "/dev/reader?kurumkod=1001" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<textarea id="text"');
    expect(res.body).toContain('<script src="/dev/reader/zxing.js"></script>');
    // The page gives its script the institution as JSON in an attribute, so the quotes appear as
    // &quot; in the source.
    expect(res.body).toContain(`data-params="${"{&quot;kurumkod&quot;:&quot;1001&quot;}"}"`);
    const decoder = await t.main.inject({ url: "/dev/reader/zxing.js" });
    expect(decoder.statusCode).toBe(200);
    expect(decoder.headers["content-type"]).toMatch(/^text\/javascript/);
    // A class name from the decoder shows that the script itself is served, not just an answer
    // with the right header.
    expect(decoder.body).toContain("QRCodeReader");
    // Without an institution the page still opens and carries null, but a code that no institution
    // has gives 404.
    expect((await t.main.inject({ url: "/dev/reader" })).body).toContain(
      "&quot;kurumkod&quot;:null",
    );
    expect((await t.main.inject({ url: "/dev/reader?kurumkod=4242" })).statusCode).toBe(404);
  });
});

/** The three layers, undone as the app undoes them. */
function unwrapSchoolQr(text: string): unknown {
  // Undoes schoolQrText from the outside in: the outer Base64 gives the inner text backwards, and
  // reversing that gives the Base64 of the JSON.
  const backwards = Buffer.from(text, "base64").toString("utf8");
  return JSON.parse(Buffer.from([...backwards].reverse().join(""), "base64").toString("utf8"));
}

describe("school QR page", () => {
  it("carries a static code of the institution", async () => {
    const res = await t.main.inject({ url: "/dev/school-qr?kurumkod=1001&ty=static" });
    expect(res.statusCode).toBe(200);
    // The code's text stands in an attribute beside the picture, so it can be read without
    // decoding the image. Base64 contains no quote, so the match ends where the attribute does.
    const text = /data-qr-text="([^"]+)"/.exec(res.body)![1];
    expect(unwrapSchoolQr(text)).toEqual({ kk: "1001", ty: "static" });
    expect(res.body).toContain("<svg");
  });

  it("carries today's date and the current minute in a dynamic code", async () => {
    // The 42 seconds show that the minute is cut off and not rounded: the code says 08:15, and
    // 08:16 appears once that minute has begun.
    t.setNow(new Date(2025, 2, 5, 8, 15, 42));
    const res = await t.main.inject({ url: "/dev/school-qr/code?kurumkod=1003&ty=dynamic" });
    const body = res.json();
    expect(unwrapSchoolQr(body.text)).toEqual({
      kk: "1003",
      ta: "2025-03-05",
      sa: "08:15",
      ty: "dynamic",
    });
    expect(body.svg).toContain("<svg");
    t.setNow(new Date(2025, 2, 5, 8, 16, 0));
    const next = (
      await t.main.inject({ url: "/dev/school-qr/code?kurumkod=1003&ty=dynamic" })
    ).json();
    expect(unwrapSchoolQr(next.text)).toMatchObject({ sa: "08:16" });
  });

  // The kind must match in case, and a missing kind or institution gives 400. A complete request
  // for an institution that does not exist gives 404.
  test.each([
    ["/dev/school-qr?kurumkod=1001&ty=Static", 400],
    ["/dev/school-qr?kurumkod=1001", 400],
    ["/dev/school-qr", 400],
    ["/dev/school-qr?kurumkod=4242&ty=static", 404],
  ])("%s → %i", async (url, status) => {
    expect((await t.main.inject({ url })).statusCode).toBe(status);
  });
});

describe("QR reader", () => {
  // The first test below sets the clock to this day and the others rely on it staying there, since
  // the reader refuses a code with another date.
  const today = "05.03.2025";
  // Leaves the institution out of the body when none is given; the reader then takes cards of
  // different schools, as the first test shows.
  const read = (text: string, kurumkod?: string) =>
    postJson(t.main, "/dev/reader", kurumkod ? { text, kurumkod } : { text });

  it("turns the rotation back and records one call per child, shown on the board", async () => {
    t.setNow(new Date(2025, 2, 5, 15, 30, 0));
    // The board first sends its history, so the read goes on until a call that came from the
    // reader turns up.
    const stream = readEvents("/dev/board/stream?kurumkod=1001", (e) =>
      e.some((x) => x.event === "call" && (x.data as { source: string }).source === "reader"),
    );
    await stream.connected;
    // The cards belong to two schools, 1001 and 1002. Both children are called, and the board of
    // 1001 is checked for its own child.
    const code = buildCombinedCode(["0A1B2C03", "0B2C3D02"], today, 3);
    const res = await read(code);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      ok: true,
      calls: [
        {
          AdSoyad: "Zeynep Kaya",
          KurumKod: "1001",
          KartId: "0A1B2C03",
          anonsZamani: "2025-03-05 15:30:00",
        },
        {
          AdSoyad: "Deniz Şahin",
          KurumKod: "1002",
          KartId: "0B2C3D02",
          anonsZamani: "2025-03-05 15:30:00",
        },
      ],
      unknownCards: [],
    });
    const events = await stream.done;
    expect(events.at(-1)!.data).toMatchObject({ ogrenci: "Zeynep Kaya", source: "reader" });
    // The same call must also show in the history asked for by student code, with the newest entry
    // first.
    const history = await postJson(t.main, "/druvelo/tavora/anons_gecmisi.php", {
      barkodsifreleri: "100103",
    });
    expect(history.json()[0]).toMatchObject({
      OGRENCI: "Zeynep Kaya",
      anonsZamani: "2025-03-05 15:30:00",
    });
  });

  it("reads the scanned text sent as plain text, limited to one institution", async () => {
    const code = buildCombinedCode(["0A1B2C02", "0C3D4E01"], today, 3);
    // The body is the scanned text itself, with no JSON around it, and names no institution.
    const res = await t.main.inject({
      method: "POST",
      url: "/dev/reader",
      headers: { "content-type": "text/plain" },
      payload: code,
    });
    expect(res.statusCode).toBe(200);
    // The same code again, now for 1003: the card of another school is listed as unknown and the
    // rest of the code still counts.
    const limited = await read(code, "1003");
    expect(limited.json()).toMatchObject({
      calls: [{ AdSoyad: "İpek Yılmaz" }],
      unknownCards: ["0A1B2C02"],
    });
  });

  // 400 stands for a text that cannot be read, 422 for a readable code of another day and 404 for
  // a code without one known card. A code rotated by 4 and turned back by 3 stays one character
  // off, so its Base64 does not give the expected form.
  test.each([
    ["another rotation", buildCombinedCode(["0A1B2C01"], today, 4), 400],
    ["no star", buildCombinedCode(["0A1B2C01"], today, 3).slice(1), 400],
    ["not Base64", "*%%%%", 400],
    ["yesterday's date", buildCombinedCode(["0A1B2C01"], "04.03.2025", 3), 422],
    ["unknown cards only", buildCombinedCode(["FFFF0000"], today, 3), 404],
  ])("refuses %s", async (_name, text, status) => {
    const before = t.store.calls.recentForInstitution("1001", 1000).length;
    const res = await read(text);
    expect(res.statusCode).toBe(status);
    expect(res.json().ok).toBe(false);
    expect(t.store.calls.recentForInstitution("1001", 1000)).toHaveLength(before);
  });

  it("calls a card listed twice in one code once", async () => {
    const before = t.store.calls.recentForInstitution("1001", 1000).length;
    // The code says two cards and lists two, so it is well formed and passes the count check. The
    // repeat is dropped after that, which leaves one call in the answer and one more in the store.
    const res = await read(buildCombinedCode(["0A1B2C02", "0A1B2C02"], today, 3));
    expect(res.statusCode).toBe(200);
    expect(res.json().calls.map((c: { KartId: string }) => c.KartId)).toEqual(["0A1B2C02"]);
    expect(t.store.calls.recentForInstitution("1001", 1000)).toHaveLength(before + 1);
  });

  it("refuses a count that does not match the cards", async () => {
    // Built by hand because buildCombinedCode takes the count from the list and could not claim
    // three for two cards. The rotation of 3 is right, so it is the count that gets the code
    // refused.
    const b64 = Buffer.from(`++03++${today}++0A1B2C01++0A1B2C02--`).toString("base64");
    const res = await read("*" + b64.slice(3) + b64.slice(0, 3));
    expect(res.statusCode).toBe(400);
  });
});

describe("reverse geocoder", () => {
  it("answers the address parts near a demo school, nearest first", async () => {
    const res = await t.main.inject({ url: "/dev/reverse-geocode?lat=40.9868&lng=29.0262" });
    expect(res.statusCode).toBe(200);
    // Exactly one entry is expected, so the other demo schools are left out here and not listed
    // after the nearest.
    expect(res.json()).toEqual([expect.objectContaining({ subAdministrativeArea: "Kadıköy" })]);
  });

  // JavaScript writes 0.0000001 as "1e-7", so an exponent has to be accepted, unlike in the push
  // resume point. A valid place with no school near it is no error: it gives 200 and an empty
  // list.
  test.each([
    ["far from every school", "lat=39.9&lng=32.8", 200],
    ["numbers written in full by the browser", "lat=39.900000000000006&lng=1e-7", 200],
    ["a latitude beyond 90", "lat=91&lng=29", 400],
    ["a text", "lat=abc&lng=29", 400],
    ["no longitude", "lat=41", 400],
  ])("%s", async (_name, query, status) => {
    const res = await t.main.inject({ url: `/dev/reverse-geocode?${query}` });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual([]);
  });
});

describe("with DEV_ENDPOINTS=0", () => {
  it("has no /dev/ routes and keeps no codes", async () => {
    // The setting is read at start, so this test needs servers of its own; the finally closes them
    // even when an expectation fails.
    const off = await startTestServers({ DEV_ENDPOINTS: "0" });
    try {
      for (const url of ["/dev/", "/dev/sms?telefonno=905550001122", "/dev/board?kurumkod=1001"]) {
        expect((await off.main.inject({ url })).statusCode).toBe(404);
      }
      const sent = await postJson(off.main, "/druvelo/smsSorgulari/send_sms_dogrulama.php", {
        telefonno: "905550001122",
        operator: "kobikom",
      });
      // The sender still gets the six digits in the answer, while the store keeps the send with
      // null in place of the code.
      expect(sent.json().kod).toMatch(/^\d{6}$/);
      expect(off.store.sms.forNumber("905550001122")).toEqual([
        expect.objectContaining({ operator: "kobikom", kod: null }),
      ]);
    } finally {
      await off.close();
    }
  });
});
