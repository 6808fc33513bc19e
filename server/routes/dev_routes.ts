// The school's side, for demos and the browser journeys: the SMS outbox, push messages, the
// gate board, the school QR page, the QR reader and a small geocoder.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import type { FastifyInstance, FastifyReply } from "fastify";
import QRCode from "qrcode";
import type { MainContext } from "../context";
import { boardCall, recordCall } from "../calls_service";
import { phoneKey } from "../db/parents";
import type { StudentRecord } from "../db/students";
import { BOARD_SCRIPT, READER_SCRIPT, SCHOOL_QR_SCRIPT, escapeHtml, jsonAttr, page } from "../html";
import { ReaderError, readCombinedCode, schoolQrText, type SchoolQrKind } from "../qr_codes";
import { object, text } from "../schemas";
import { openSse, sseHead } from "../sse";
import { hourMinute, isoDay, stamp, turkishDay } from "../time";

/**
 * Shared by the routes below that take an institution code, so the same bounds hold in the query
 * strings and in the reader's body.
 */
const KURUMKOD = text(32, 1);
const badPhone = { ok: false, error: "Geçersiz telefon numarası" };
// Degrees as a browser writes a number: all its digits after the point, or a form like 1e-7.
const COORD = {
  type: "string",
  pattern: "^-?[0-9]{1,3}(\\.[0-9]{1,20})?(e-[0-9]{1,3})?$",
} as const;

/** "90" + ten digits, the form the SMS outbox keeps, from any form the app sends. */
function apiPhone(phone: string): string | null {
  // A key of 5550001122 gives 905550001122. Null is passed on instead of being joined to the
  // prefix, so the caller can answer 400 rather than search the outbox for "90null".
  const key = phoneKey(phone);
  return key === null ? null : "90" + key;
}

/**
 * Great-circle distance in metres by the haversine formula, on a sphere with a radius of 6,371 km.
 * Two points one degree of latitude apart give an angle of 0.0174533 radians and so about 111,195
 * m.
 */
function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  // Runs from 0 for the same point to 1 for opposite ones. The cosines shrink the longitude part
  // away from the equator: at latitude 41 one degree of longitude is about 84 km. Because the sine
  // is squared, a pair on both sides of the 180th meridian, such as 179.9 and -179.9, still comes
  // out close together.
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6_371_000;
}

/**
 * The form of a message both in the queue, as JSON text, and on a live stream. The stream route
 * parses the stored text back into it, so a listener gets the same object either way.
 */
export interface PushPayload {
  messageId: string;
  /**
   * Null marks a message that carries data alone; with a title or a body present, the one that is
   * absent is null inside the object.
   */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

/**
 * Gives the code as SVG markup, which the school page puts straight into its HTML and the code
 * route returns in its JSON. The margin is the quiet zone around the code, counted in modules.
 */
async function qrSvg(value: string): Promise<string> {
  return QRCode.toString(value, { type: "svg", errorCorrectionLevel: "M", margin: 2 });
}

/**
 * Adds the routes to the given app, with the store, the clock and the open streams taken from the
 * context. The two stream routes draw on one count of connections: opening a place gives either a
 * function that hands it back or the name of the limit that was reached. A place that was taken
 * must be handed back exactly where the stream ends, or the count would creep up until new
 * listeners are refused.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: MainContext): void {
  const { store, config } = ctx;

  // The encoded code holds no double quote, ampersand or angle bracket, so it can stand in the
  // href values without HTML escaping as well. The &amp; between the parameters is the HTML
  // spelling of a plain ampersand.
  const institutionLinks = (kurumkod: string) => {
    const q = encodeURIComponent(kurumkod);
    return `<ul class="links">
      <li><a href="/dev/board?kurumkod=${q}">Kapı panosu</a></li>
      <li><a href="/dev/school-qr?kurumkod=${q}&amp;ty=static">Sabit karekod</a></li>
      <li><a href="/dev/school-qr?kurumkod=${q}&amp;ty=dynamic">Dinamik karekod</a></li>
      <li><a href="/dev/reader?kurumkod=${q}">Karekod okuyucu</a></li>
    </ul>`;
  };
  // A function rather than a fixed string, so a page lists the institutions as they are at the
  // time of the request.
  const institutionList = () =>
    `<ul class="schools">${store.institutions
      .list()
      .map(
        (i) => `<li class="school"><h2>${escapeHtml(i.kurumadi)} (${escapeHtml(i.kurumkod)})</h2>
          ${institutionLinks(i.kurumkod)}</li>`,
      )
      .join("")}</ul>`;

  app.get("/dev/", async (_request, reply) => {
    return reply.type("text/html; charset=utf-8").send(
      page(
        "Okul tarafı",
        `${institutionList()}
         <p>Tüm kurumlar için karekod okuyucu: <a href="/dev/reader">/dev/reader</a></p>
         <p>Gönderilen SMS kodları: <code>/dev/sms?telefonno=90…</code></p>`,
      ),
    );
  });

  /** A page asked for without its institution: says what to add, with the right links. */
  const askForInstitution = (reply: FastifyReply, what: string) =>
    reply
      .code(400)
      .type("text/html; charset=utf-8")
      .send(
        page(
          "Kurum kodu eksik",
          `<p>${escapeHtml(what)} bir kurumun sayfasıdır: adrese kurum kodunu ekleyin, örneğin
           <code>?kurumkod=1001</code>. Kurumlar:</p>${institutionList()}`,
        ),
      );

  app.get<{ Querystring: { telefonno: string } }>(
    "/dev/sms",
    { schema: { querystring: object({ telefonno: text(32, 1) }) } },
    async (request, reply) => {
      // The outbox is searched by the normalised number, so the spelling used in the query need
      // not match the one used when the code was sent. A number that cannot be normalised gets
      // 400, while a good one without messages gets an empty list.
      const number = apiPhone(request.query.telefonno);
      if (!number) return reply.code(400).send(badPhone);
      return store.sms.forNumber(number);
    },
  );

  // Accepts a phone number, a token or both. A token wins, and then the phone number is not looked
  // at.
  app.post<{
    Body: {
      telefonno?: string;
      token?: string;
      title?: string | null;
      body?: string | null;
      data?: Record<string, string>;
    };
  }>(
    "/dev/push",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            telefonno: text(32, 1),
            token: text(4096, 1),
            title: { type: ["string", "null"], maxLength: 500 },
            body: { type: ["string", "null"], maxLength: 4000 },
            data: {
              type: "object",
              additionalProperties: { type: "string", maxLength: 4000 },
              maxProperties: 50,
            },
          },
          anyOf: [{ required: ["telefonno"] }, { required: ["token"] }],
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      let token = b.token;
      if (!token) {
        // The schema lets a body without a token through only if it has telefonno, which is what
        // the non-null assertion relies on. Checking the form before the lookup keeps a malformed
        // number (400) apart from a well-formed one that belongs to no parent (404).
        if (phoneKey(b.telefonno!) === null) return reply.code(400).send(badPhone);
        const parent = store.parents.findByPhone(b.telefonno!);
        if (!parent) return reply.code(404).send({ ok: false, error: "Veli bulunamadı" });
        // The parent exists but there is no address to send to, hence a conflict and not a 404.
        if (!parent.token) {
          return reply
            .code(409)
            .send({ ok: false, error: "Velinin kayıtlı bir bildirim anahtarı (token) yok" });
        }
        token = parent.token;
      }
      // A field left out and an explicit null mean the same from here on. An empty string is kept,
      // so it still produces a notification.
      const title = b.title ?? null;
      const body = b.body ?? null;
      const message: PushPayload = {
        messageId: `dev-${randomUUID()}`,
        notification: title === null && body === null ? null : { title, body },
        data: b.data ?? {},
      };
      // Kept until the listener has it, also when a stream takes it at once: a write to a
      // stream is no proof that it arrived.
      const now = ctx.now();
      // The cut-off is the present minus the greatest age: with maxAgeMs at 60000, a message from
      // 08:14:00 is past it at 08:15:30. It uses the same clock reading as the new row.
      store.push.expire(now.getTime() - config.pushQueue.maxAgeMs);
      // Storing comes before the live send because the id given here becomes the event id there. A
      // listener that reconnects names that id, and replay and live delivery must therefore number
      // a message alike.
      const id = store.push.add(
        token,
        JSON.stringify(message),
        stamp(now),
        now.getTime(),
        config.pushQueue.perToken,
      );
      const delivered = ctx.pushStreams.send(token, "message", message, String(id));
      return { ok: true, messageId: message.messageId, delivered, queued: true };
    },
  );

  /** A stream past a limit: a clear answer, on a connection that then closes. */
  const refuseStream = (reply: FastifyReply, limit: "address" | "total") =>
    reply
      .code(limit === "address" ? 429 : 503)
      .header("Retry-After", "30")
      .header("Connection", "close")
      .send({
        ok: false,
        error:
          limit === "address"
            ? "Bu adresten açık akış sayısı sınırda; önce birini kapatın."
            : "Sunucuda açık akış sayısı sınırda; biraz sonra tekrar deneyin.",
      });

  // Serves both as the schema's pattern for ?after= and as the test for the header, which the
  // schema does not cover. Without a g flag the expression keeps no position between tests.
  const EVENT_ID = /^[0-9]{1,16}$/;

  app.get<{ Querystring: { token: string; after?: string } }>(
    "/dev/push/stream",
    {
      schema: {
        querystring: object(
          { token: text(4096, 1), after: { type: "string", pattern: EVENT_ID.source } },
          ["token"],
        ),
      },
    },
    (request, reply) => {
      // A HEAD request has no body to stream, so it is answered before a place is taken and before
      // anything in the queue is acknowledged.
      if (request.method === "HEAD") return sseHead(reply);
      const { token } = request.query;
      // Where the listener is: the last event it had, from the browser's own reconnection
      // (Last-Event-ID) or from a page that kept it (?after=). Everything up to it arrived.
      const header = request.headers["last-event-id"];
      const marks = [request.query.after, typeof header === "string" ? header.trim() : undefined];
      // The furthest mark counts; missing or malformed ones are dropped, and with none left the
      // result is 0. A browser reconnects to the same address, so ?after=12 can be out of date
      // while the header already says 15: the listener then goes on from 15.
      const after = Math.max(0, ...marks.filter((m) => m && EVENT_ID.test(m)).map(Number));
      const release = ctx.streams.open(request.ip);
      if (typeof release === "string") return refuseStream(reply, release);
      // Until openSse has its closing callback, nobody else would give the place back, so a
      // failing store call has to do it here before the error goes on.
      try {
        store.push.expire(ctx.now().getTime() - config.pushQueue.maxAgeMs);
        // Zero means the listener named no position, so nothing is confirmed and what is queued is
        // replayed from the start.
        if (after > 0) store.push.acknowledge(token, after);
      } catch (e) {
        release();
        throw e;
      }
      // The callback may run while the backlog is still being sent, before the client has joined
      // the live streams. The place is handed back in that case too.
      const client = openSse(
        reply,
        (c) => {
          ctx.pushStreams.remove(token, c);
          release();
        },
        config.streamLimits.bufferBytes,
      );
      // What waited for this token goes first, in order, at the pace the listener reads, so
      // a long backlog does not trip the bound on unread events. Messages sent meanwhile join
      // the queue and are read with it; the stream joins the live ones once it is caught up.
      void (async () => {
        // With events 5, 6 and 7 queued and a mark of 5, the first round sends 6 and 7 and leaves
        // last at 7. The next round asks for what came after 7, and an empty answer ends the loop.
        let last = after;
        for (;;) {
          const backlog = store.push.pending(token, last);
          if (backlog.length === 0) break;
          for (const queued of backlog) {
            const message = JSON.parse(queued.payload) as PushPayload;
            // Giving up here loses nothing: the replay acknowledges no message, so the queue still
            // holds them for the next connection.
            if (!client.send("message", message, String(queued.id))) return;
            last = queued.id;
            if (!(await client.drained())) return;
          }
        }
        // There is no await between the empty read and this line, and the push route stores and
        // sends without one either. So a message falls either into the backlog or into the live
        // stream. An await added here would open a gap in which one could be missed until the next
        // reconnection.
        ctx.pushStreams.add(token, client);
      })().catch((e: unknown) => {
        // Nothing waits for the replay, so a rejection has to be caught here. Closing lets the
        // listener connect again instead of staying on a stream that never goes live.
        request.log.error({ err: e }, "push backlog failed");
        client.close();
      });
    },
  );

  // Checks just the form of the code and that it is present; whether the institution exists is for
  // the handler to find out.
  const knownInstitution = {
    querystring: object({ kurumkod: KURUMKOD }),
  };

  // No field is required, so a request without a code passes validation and gets the HTML page
  // with links instead of a validation error.
  app.get<{ Querystring: { kurumkod?: string } }>(
    "/dev/board",
    { schema: { querystring: object({ kurumkod: KURUMKOD }, []) } },
    async (request, reply) => {
      if (request.query.kurumkod === undefined) return askForInstitution(reply, "Kapı panosu");
      const i = store.institutions.find(request.query.kurumkod);
      reply.type("text/html; charset=utf-8");
      if (!i) return reply.code(404).send(page("Bulunamadı", "<p>Bilinmeyen kurum kodu.</p>"));
      return page(
        `${i.kurumadi}: kapı panosu`,
        `<div id="board" data-kurumkod="${jsonAttr(i.kurumkod)}">
           <div id="status" class="status">Bağlanıyor…</div>
           <ul id="calls" class="calls"></ul>
         </div>`,
        BOARD_SCRIPT,
      );
    },
  );

  app.get<{ Querystring: { kurumkod: string } }>(
    "/dev/board/stream",
    { schema: knownInstitution },
    (request, reply) => {
      const { kurumkod } = request.query;
      // Looked up before the stream opens, while an ordinary 404 with a JSON body can still be
      // sent.
      if (!store.institutions.find(kurumkod)) {
        return reply.code(404).send({ ok: false, error: "Bilinmeyen kurum" });
      }
      if (request.method === "HEAD") return sseHead(reply);
      const release = ctx.streams.open(request.ip);
      if (typeof release === "string") return refuseStream(reply, release);
      const client = openSse(
        reply,
        (c) => {
          ctx.boards.remove(kurumkod, c);
          release();
        },
        config.streamLimits.bufferBytes,
      );
      const recent = store.calls.recentForInstitution(kurumkod, 20).reverse();
      // Caches lookups by student, so twenty calls for three students need three lookups. A
      // student who is not found is cached as null, which is why has() is asked and not the value.
      const students = new Map<number, StudentRecord | null>();
      const history = recent.map((call) => {
        if (!students.has(call.studentId)) {
          students.set(call.studentId, store.students.findByCode(call.barkodSifresi));
        }
        return boardCall(call, students.get(call.studentId) ?? null);
      });
      // History goes out first and live calls follow. Everything from reading the calls to joining
      // the board runs without an await, so no call recorded by this process can slip in between.
      // A client that could not take the history does not join.
      if (client.send("history", history)) ctx.boards.add(kurumkod, client);
    },
  );

  const qrQuery = {
    querystring: object({
      kurumkod: KURUMKOD,
      ty: { type: "string", enum: ["static", "dynamic"] },
    }),
  };

  // Replaces the shared schema's required list: ty stays mandatory, while a missing code reaches
  // the handler and gets the page with links.
  app.get<{ Querystring: { kurumkod?: string; ty: SchoolQrKind } }>(
    "/dev/school-qr",
    { schema: { querystring: { ...qrQuery.querystring, required: ["ty"] } } },
    async (request, reply) => {
      const { kurumkod, ty } = request.query;
      if (kurumkod === undefined) return askForInstitution(reply, "Okul karekodu");
      const i = store.institutions.find(kurumkod);
      reply.type("text/html; charset=utf-8");
      if (!i) return reply.code(404).send(page("Bulunamadı", "<p>Bilinmeyen kurum kodu.</p>"));
      // One clock reading serves both the code and the time printed beside it. With two, a request
      // at 08:15:59 could show 08:16 next to a code made for 08:15.
      const now = ctx.now();
      const value = schoolQrText(i.kurumkod, ty, now);
      const kind = ty === "static" ? "Sabit karekod" : "Dinamik karekod (her dakika yenilenir)";
      // The SVG goes in as markup, since escaping it would show its source; the code's text is
      // escaped in both places where it appears.
      return page(
        `${i.kurumadi}: karekod`,
        `<div id="school-qr" data-params="${jsonAttr({ kurumkod: i.kurumkod, ty })}"
              data-qr-text="${escapeHtml(value)}">
           <p>${escapeHtml(kind)}${
             ty === "dynamic"
               ? ` · <span id="qr-time">${isoDay(now)} ${hourMinute(now)}</span>`
               : ""
           }</p>
           <div id="qr" class="qr">${await qrSvg(value)}</div>
           <p><code id="qr-text">${escapeHtml(value)}</code></p>
         </div>`,
        SCHOOL_QR_SCRIPT,
      );
    },
  );

  // The JSON counterpart of the page, with the text, the picture and the time made from a single
  // clock reading. For a static code ta and sa are null, as there is no minute to show.
  app.get<{ Querystring: { kurumkod: string; ty: SchoolQrKind } }>(
    "/dev/school-qr/code",
    { schema: qrQuery },
    async (request, reply) => {
      const { kurumkod, ty } = request.query;
      if (!store.institutions.find(kurumkod)) {
        return reply.code(404).send({ ok: false, error: "Bilinmeyen kurum" });
      }
      const now = ctx.now();
      const value = schoolQrText(kurumkod, ty, now);
      return {
        ok: true,
        text: value,
        svg: await qrSvg(value),
        ta: ty === "dynamic" ? isoDay(now) : null,
        sa: ty === "dynamic" ? hourMinute(now) : null,
      };
    },
  );

  // The reader page's decoder: ZXing's browser build, from the package the app scans with.
  const zxingFile = createRequire(import.meta.url).resolve("@zxing/library/umd/index.min.js");
  // The path is resolved once at registration, so a missing package stops the start-up and not a
  // later request. Browsers may keep the script for an hour.
  app.get("/dev/reader/zxing.js", async (_request, reply) =>
    reply
      .type("text/javascript; charset=utf-8")
      .header("Cache-Control", "max-age=3600")
      .send(fs.createReadStream(zxingFile)),
  );

  app.get<{ Querystring: { kurumkod?: string } }>(
    "/dev/reader",
    { schema: { querystring: object({ kurumkod: KURUMKOD }, []) } },
    async (request, reply) => {
      const { kurumkod } = request.query;
      // No code means a reader for all institutions, and the page gets null as its code. A code
      // that was given but is unknown must not fall back to that, so it ends in the 404 below.
      const i = kurumkod === undefined ? null : store.institutions.find(kurumkod);
      reply.type("text/html; charset=utf-8");
      if (kurumkod !== undefined && !i) {
        return reply.code(404).send(page("Bulunamadı", "<p>Bilinmeyen kurum kodu.</p>"));
      }
      const title = i ? `${i.kurumadi}: karekod okuyucu` : "Karekod okuyucu";
      return page(
        title,
        `<div id="reader" data-params="${jsonAttr({ kurumkod: i?.kurumkod ?? null })}">
           <p>Velinin telefonundaki birleşik karekodu kameraya gösterin ya da karekodun metnini
              aşağıya yapıştırın: çocukların çağrıları kaydedilir ve kapı panosunda görünür.</p>
           <button id="start" type="button">Kamerayı aç</button>
           <video id="camera" muted playsinline hidden aria-label="Kamera görüntüsü"></video>
           <form id="paste">
             <label for="text">Karekod metni</label>
             <textarea id="text" name="text" rows="3" autocomplete="off"></textarea>
             <p><button type="submit">Okut</button></p>
           </form>
           <div id="result" class="result" role="status" aria-live="polite"></div>
           <ul id="calls" aria-label="Kaydedilen çağrılar"></ul>
           ${i ? `<p><a href="/dev/board?kurumkod=${encodeURIComponent(i.kurumkod)}">Kapı panosu</a></p>` : ""}
         </div>
         <script src="/dev/reader/zxing.js"></script>`,
        READER_SCRIPT,
      );
    },
  );

  app.post<{ Body: { text: string; kurumkod?: string } }>(
    "/dev/reader",
    {
      schema: {
        body: object({ text: text(8000, 1), kurumkod: KURUMKOD }, ["text"]),
      },
      // The reader may also be sent the scanned text as it is.
      preValidation: async (request) => {
        // Runs before the schema, which demands an object and would refuse bare text. Such a
        // request names no institution, so its cards are matched across all of them.
        if (typeof request.body === "string") request.body = { text: request.body };
      },
    },
    async (request, reply) => {
      let code;
      try {
        // An unreadable code and a wrong date both surface as ReaderError, so one catch answers
        // them with the status each carries. Other errors are thrown on and not reported as a bad
        // code.
        code = readCombinedCode(request.body.text, config.qrRotation);
        if (code.date !== turkishDay(ctx.now())) {
          throw new ReaderError("Karekodun tarihi bugün değil", 422);
        }
      } catch (e) {
        if (!(e instanceof ReaderError)) throw e;
        return reply.code(e.status).send({ ok: false, error: e.message });
      }
      const only = request.body.kurumkod;
      // Checked before the loop, so a wrong institution code leaves no call recorded.
      if (only && !store.institutions.find(only)) {
        return reply.code(404).send({ ok: false, error: "Bilinmeyen kurum" });
      }
      const calls = [];
      const unknownCards = [];
      // A card listed twice in one code is one child called once.
      for (const kartId of new Set(code.cardIds)) {
        // If two institutions hold the same card, a request without kurumkod finds two matches and
        // calls nobody. With kurumkod one match is left, and the child is called.
        const matches = store.students
          .findAllByCard(kartId)
          .filter((s) => !only || s.json.KurumKod === only);
        // A card id is unique only within one institution: without one, it must be unambiguous.
        if (matches.length !== 1) {
          // No match and several matches end up in the same list, and the loop goes on so the
          // other children are still called.
          unknownCards.push(kartId);
          continue;
        }
        // Recorded at once, card by card: a later card that is not recognised does not undo the
        // calls before it.
        const call = recordCall(ctx, matches[0], null, "reader");
        calls.push({
          AdSoyad: call.ogrenci,
          KurumKod: call.kurumkod,
          KartId: kartId,
          anonsZamani: call.createdAt,
        });
      }
      // An error only if no card led to a call. With three cards and one unknown, the answer is ok
      // with two calls and one entry in unknownCards.
      if (calls.length === 0) {
        return reply
          .code(404)
          .send({ ok: false, error: "Karekoddaki kartlar tanınmadı", unknownCards });
      }
      return { ok: true, calls, unknownCards };
    },
  );

  app.get<{ Querystring: { lat: string; lng: string } }>(
    "/dev/reverse-geocode",
    { schema: { querystring: object({ lat: COORD, lng: COORD }) } },
    async (request, reply) => {
      const lat = Number(request.query.lat);
      const lng = Number(request.query.lng);
      // The pattern checks the spelling alone: 95 or 999 gets through it as a latitude and is
      // stopped here.
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return reply.code(400).send({ ok: false, error: "Geçersiz konum" });
      }
      // Places up to and including 3000 m away, nearest first, with the distance computed once per
      // place. If none is that near, the answer is an empty array.
      return store.places
        .all()
        .map((p) => ({ p, d: distanceMeters(lat, lng, p.lat, p.lng) }))
        .filter(({ d }) => d <= 3000)
        .sort((a, b) => a.d - b.d)
        .map(({ p }) => p.placemark);
    },
  );
}
