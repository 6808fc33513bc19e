// What one listener may hold and how many may listen: a slow stream is cut and its messages
// kept; streams past a limit are refused while the API answers; the queue keeps each token's
// messages for a while and up to a count.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postJson, readEvents, startTestServers, type TestServers } from "../testing";
import type { PushPayload } from "./dev_routes";

const start = new Date(2025, 2, 5, 8, 15, 30);
/**
 * Two servers, because the limits conflict: the slow-listener test needs a queue of up to 1000
 * messages per token, the queue tests a cap of 5. Only t listens on a real port, which the streams
 * need.
 */
let t: TestServers;
let queue: TestServers;
let base: string;
beforeAll(async () => {
  t = await startTestServers({
    STREAMS_PER_ADDRESS: "3",
    STREAMS_TOTAL: "5",
    STREAM_BUFFER_KB: "64",
    PUSH_QUEUE_PER_TOKEN: "1000",
  });
  await t.main.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(t.main.server.address() as AddressInfo).port}`;
  queue = await startTestServers({ PUSH_QUEUE_PER_TOKEN: "5", PUSH_QUEUE_DAYS: "1" }, start);
});
afterAll(async () => {
  await t.close();
  await queue.close();
});

describe("a listener that stops reading", () => {
  it("is cut once its unread events pass the bound, and loses none of them", async () => {
    const request = http.get(base + "/dev/push/stream?token=slow", (res) => {
      // Reads nothing after the first bytes: what the server writes piles up.
      res.once("data", () => res.pause());
    });
    // Destroying the request later can raise an error event, which would end the process if
    // nothing handled it.
    request.on("error", () => undefined);
    // Waits for the response headers, so the stream is open before the first push.
    await new Promise((resolve) => request.on("response", resolve));
    // Fifteen values of 4000 characters make about 60,000 per message, so a single one stays under
    // the 64 KB bound and a second unread one passes it.
    const data = Object.fromEntries(
      Array.from({ length: 15 }, (_, i) => [`k${i}`, "x".repeat(4000)]),
    );
    let sent = 0;
    // The socket buffers of the machine take some megabytes before the server holds any; the
    // stream is gone once a message reaches no listener.
    for (; sent < 1000; sent++) {
      const res = await postJson(t.main, "/dev/push", {
        token: "slow",
        data: { ...data, n: String(sent) },
      });
      expect(res.statusCode).toBe(200);
      if (res.json().delivered === 0) break;
    }
    expect(sent).toBeLessThan(1000);
    request.destroy();

    // The loop breaks before sent is increased, and the message that reached nobody is queued too.
    // A break at sent = 40 means the messages 0 to 40, so 41 are expected.
    const count = sent + 1;
    expect(t.store.push.pending("slow")).toHaveLength(count);
    const events = await readEvents(base + "/dev/push/stream?token=slow", (e) => e.length === count)
      .done;
    expect(events.map((e) => (e.data as PushPayload).data.n)).toEqual(
      Array.from({ length: count }, (_, i) => String(i)),
    );
  });
});

describe("open streams", () => {
  const open = (path: string, localAddress: string) =>
    readEvents(base + path, () => false, { localAddress });
  const api = () =>
    postJson(t.main, "/druvelo/tavora/lumo_okul_konum_getir.php", { kurumkod: "1001" });

  it("are refused past the limit per address and in all, with a clear answer, while the API answers", async () => {
    // Push and board streams are mixed, and one token is used twice, to show that they all share
    // the count of their address.
    const streams = [
      open("/dev/push/stream?token=s1", "127.0.0.2"),
      open("/dev/board/stream?kurumkod=1001", "127.0.0.2"),
      open("/dev/push/stream?token=s1", "127.0.0.2"),
    ];
    for (const s of streams) expect((await s.connected).status).toBe(200);

    const fourth = open("/dev/push/stream?token=s2", "127.0.0.2");
    const refused = await fourth.connected;
    expect(refused.status).toBe(429);
    expect(refused.headers.connection).toBe("close");
    expect(JSON.parse(refused.text)).toEqual({
      ok: false,
      error: "Bu adresten açık akış sayısı sınırda; önce birini kapatın.",
    });
    expect((await api()).statusCode).toBe(200);

    // Other addresses fill the total.
    streams.push(open("/dev/push/stream?token=s3", "127.0.0.3"));
    streams.push(open("/dev/board/stream?kurumkod=1002", "127.0.0.4"));
    for (const s of streams.slice(3)) expect((await s.connected).status).toBe(200);
    // Three streams and two more make the total of five, so the refused fourth took no place. This
    // address has no stream of its own; only the total can refuse it, hence 503 instead of 429.
    const full = await open("/dev/push/stream?token=s4", "127.0.0.5").connected;
    expect(full.status).toBe(503);
    expect(full.headers["retry-after"]).toBe("30");
    expect(JSON.parse(full.text)).toMatchObject({ ok: false });
    expect((await api()).statusCode).toBe(200);
    // A HEAD opens no stream and is answered.
    const head = await t.main.inject({ method: "HEAD", url: "/dev/push/stream?token=s4" });
    expect(head.statusCode).toBe(200);

    // A stream that ends makes room.
    streams[0].close();
    await streams[0].ended;
    // The server may notice the closed connection a little after the client does, so the attempt
    // is repeated. The stream that gets in joins the list to be closed below.
    await expect
      .poll(async () => {
        const s = open("/dev/push/stream?token=s5", "127.0.0.2");
        const { status } = await s.connected;
        if (status === 200) streams.push(s);
        return status;
      })
      .toBe(200);
    for (const s of streams) s.close();
  });
});

describe("the queue", () => {
  const push = (token: string, title: string) =>
    postJson(queue.main, "/dev/push", { token, title });
  const titles = (token: string) =>
    queue.store.push
      .pending(token)
      .map((q) => (JSON.parse(q.payload) as PushPayload).notification!.title);

  it("keeps a token's newest messages up to its cap, without touching other tokens", async () => {
    await push("other", "başka");
    for (let i = 0; i < 8; i++) await push("capped", `m${i}`);
    // Eight messages against a cap of five: m0, m1 and m2 are dropped, the oldest first.
    expect(titles("capped")).toEqual(["m3", "m4", "m5", "m6", "m7"]);
    expect(titles("other")).toEqual(["başka"]);
  });

  it("gives up on messages older than the expiry", async () => {
    await push("old", "eski");
    // One millisecond short of the one-day expiry, so the first message must survive. The clock of
    // this server stays moved for any test added after this one.
    queue.setNow(new Date(start.getTime() + 86_400_000 - 1));
    await push("old", "yeni");
    expect(titles("old")).toEqual(["eski", "yeni"]);
    queue.setNow(new Date(start.getTime() + 86_400_000 + 1));
    await push("old", "daha yeni");
    // Two milliseconds after "yeni" was queued, "eski" is one past the day and is gone.
    expect(titles("old")).toEqual(["yeni", "daha yeni"]);
  });
});
