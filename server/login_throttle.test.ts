// Failed staff logins: throttled per user name and per client address, with a clear 429.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { concurrencyLimit } from "./limit";
import { snapshot, startTestServers, type TestServers } from "./testing";

/**
 * Months count from 0, so 2 is March. The servers begin at this fixed time, and the tests move it
 * with setNow instead of waiting.
 */
const start = new Date(2025, 2, 5, 8, 15, 30);
/**
 * One pair of servers serves the whole file, so failure counts and the moved clock carry over from
 * test to test. That is why each test logs in from addresses of its own, and why a name left
 * locked at the end of a test is not used by a later one.
 */
let t: TestServers;
beforeAll(async () => {
  t = await startTestServers(
    { LOGIN_FAILURES_PER_USER: "3", LOGIN_FAILURES_PER_ADDRESS: "5", LOGIN_WINDOW_MINUTES: "15" },
    start,
  );
});
afterAll(() => t.close());

const loginFrom = (address: string, kullaniciadi: string, sifre: string) =>
  t.main.inject({
    method: "POST",
    url: "/druvelo/tavora/lumo_login.php",
    remoteAddress: address,
    headers: { "content-type": "application/json; charset=utf-8" },
    payload: JSON.stringify({ kullaniciadi, sifre }),
  });

const THROTTLED = {
  ok: false,
  error: "Çok fazla hatalı giriş denemesi. Lütfen 15 dakika sonra tekrar deneyin.",
};

describe("staff login throttle", () => {
  it("refuses a user name after its failures, even with the right password, until the window passes", async () => {
    const before = snapshot(t.store);
    // Three failures reach the limit per name but stay below the five per address, so the refusals
    // that follow come from the name.
    for (let i = 0; i < 3; i++) {
      expect((await loginFrom("10.0.0.1", "okul1001", "yanlış")).statusCode).toBe(401);
    }
    // The second address has no failures yet; its refusal shows that the lock follows the name
    // wherever the attempt comes from.
    for (const address of ["10.0.0.1", "10.0.0.2"]) {
      const locked = await loginFrom(address, "okul1001", "Kadikoy.1001");
      expect(locked.statusCode).toBe(429);
      expect(locked.json()).toEqual(THROTTLED);
      // Retry-After is in seconds: 15 * 60 = 900.
      expect(locked.headers["retry-after"]).toBe(String(15 * 60));
    }
    // The same letters in another case are the same name to a guesser.
    expect((await loginFrom("10.0.0.3", "OKUL1001", "x")).statusCode).toBe(429);
    // Another name from the same address is not held up.
    expect((await loginFrom("10.0.0.1", "okul1002", "Uskudar.1002")).statusCode).toBe(200);

    // Exactly one window after the failures, not a moment more: a failure that is 15 minutes old
    // must no longer count.
    t.setNow(new Date(start.getTime() + 15 * 60_000));
    expect((await loginFrom("10.0.0.1", "okul1001", "Kadikoy.1001")).statusCode).toBe(200);
    // Neither the refusals nor the successful logins may change anything in the store.
    expect(snapshot(t.store)).toEqual(before);
  });

  it("forgives a name's failures once its password is right", async () => {
    // Without forgiveness the two early failures would still count. The first wrong password after
    // the success would make three, and the next would get 429 instead of 401.
    for (const [sifre, status] of [
      ["yanlış", 401],
      ["yanlış", 401],
      ["Uskudar.1002", 200],
      ["yanlış", 401],
      ["yanlış", 401],
      ["yanlış", 401],
      ["Uskudar.1002", 429],
    ] as const) {
      expect((await loginFrom("10.0.1.1", "okul1002", sifre)).statusCode).toBe(status);
    }
  });

  it("refuses an address that tries many names, and only that address", async () => {
    for (let i = 0; i < 5; i++) {
      // Five different names with one failure each: no name comes near its limit of three, so only
      // the address limit can refuse the next login.
      expect((await loginFrom("10.0.2.1", `ad${i}`, "x")).statusCode).toBe(401);
    }
    const locked = await loginFrom("10.0.2.1", "okul1003", "Besiktas.1003");
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual(THROTTLED);
    expect((await loginFrom("10.0.2.2", "okul1003", "Besiktas.1003")).statusCode).toBe(200);
  });

  it("counts guesses sent at once before any is answered", async () => {
    // If a failure were counted only after its password check, all 20 could slip in before the
    // first count. Exactly three may be checked, and the other 17 are refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => loginFrom("10.0.3.1", "okul1003", "yanlış")),
    );
    // sort compares as text by default, which gives the numeric order here because the codes all
    // have three digits.
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(17).fill(429)]);
  });

  // Thirty open attempts exceed both limits, three per name and five per address. Refusing an
  // attempt merely because others are unfinished would fail here.
  it("lets every right password through beside attempts still being checked", async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => loginFrom("10.0.4.1", "okul1001", "Kadikoy.1001")),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(30).fill(200));
  });
});

describe("concurrencyLimit", () => {
  it("runs at most n tasks at once, the others in the order they came, past a failure", async () => {
    const limit = concurrencyLimit(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    // Each started task leaves its finishing function here and stays open until the test calls it,
    // so the test decides when a place becomes free.
    const gates: (() => void)[] = [];
    const task = (i: number) => () => {
      started.push(i);
      running++;
      most = Math.max(most, running);
      return new Promise<number>((resolve, reject) =>
        gates.push(() => {
          running--;
          if (i === 1) reject(new Error("kötü"));
          else resolve(i);
        }),
      );
    };
    // The catch turns the rejection of task 1 into its message, so Promise.all below can collect
    // all five outcomes instead of stopping at the failure.
    const results = [0, 1, 2, 3, 4].map((i) => limit(task(i)).catch((e: Error) => e.message));
    await expect.poll(() => started).toEqual([0, 1]);
    // Settle each started task in turn; each frees the place for the next one.
    for (let settled = 0; settled < 5; settled++) {
      // A later task has no gate until an earlier one ends: gates[2] appears only after gates[0]
      // has been called, so the loop must wait for it. Settling task 1 makes it fail, and its
      // place must still pass on to the next.
      await expect.poll(() => gates.length).toBeGreaterThan(settled);
      gates[settled]();
    }
    expect(await Promise.all(results)).toEqual([0, "kötü", 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    // Equal to 2, not just at most 2: tasks run one after another would give 1 and fail too.
    expect(most).toBe(2);
  });
});
