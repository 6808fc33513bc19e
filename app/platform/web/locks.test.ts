/*
 * Tests both ways of running exclusive sections: the queue kept inside one process, and the
 * wrapper over the browser's lock manager. The queue is judged by the order of trace marks and by
 * whether another name is held up. The wrapper gets small fake managers that run the section at
 * once, so these tests look at the name, mode and result passed through, not at real waiting
 * between tabs.
 */
import { describe, expect, test } from "vitest";
import { createInProcessLocks, createWebLocks } from "./locks";

describe("in-process locks", () => {
  test("sections of one name run one at a time, in the order asked; a failed one stops none", async () => {
    const locks = createInProcessLocks();
    const trace: string[] = [];
    const section = (label: string, fail = false) =>
      locks.exclusive("log", async () => {
        trace.push(`${label}+`);
        // Yields in mid-section, so a section wrongly started early would put its mark between the
        // two, as in a+, b+, a-.
        await Promise.resolve();
        trace.push(`${label}-`);
        if (fail) throw new Error(label);
        return label;
      });
    // allSettled is needed because b rejects on purpose; all three outcomes are compared
    // afterwards.
    const results = await Promise.allSettled([section("a"), section("b", true), section("c")]);
    expect(trace).toEqual(["a+", "a-", "b+", "b-", "c+", "c-"]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  });

  test("another name does not wait", async () => {
    const locks = createInProcessLocks();
    let release!: () => void;
    // Section a stays open until release is called. The executor assigns release when the section
    // starts, which has happened by the time b's result is awaited.
    void locks.exclusive("a", () => new Promise<void>((resolve) => (release = resolve)));
    await expect(locks.exclusive("b", async () => "b")).resolves.toBe("b");
    release();
  });
});

describe("the browser's locks", () => {
  test("without the Web Locks API (no secure origin) they hold within the tab only", () => {
    expect(createWebLocks(undefined).sharedAcrossTabs).toBe(false);
  });

  test("with it each section is an exclusive lock of the origin, under the app's prefix", async () => {
    const asked: [string, LockOptions][] = [];
    const manager = {
      request: async (name: string, options: LockOptions, granted: () => Promise<unknown>) => {
        asked.push([name, options]);
        return granted();
      },
    } as unknown as LockManager;
    const locks = createWebLocks(manager);
    expect(locks.sharedAcrossTabs).toBe(true);
    await expect(locks.exclusive("notifications.json", async () => 7)).resolves.toBe(7);
    expect(asked).toEqual([["ogrenci_yonetim.notifications.json", { mode: "exclusive" }]]);
  });

  test("the lock service is reached as the port is made; a browser that cannot answer still locks", async () => {
    const queried: string[] = [];
    const manager = (query?: () => Promise<LockManagerSnapshot>) =>
      ({
        query,
        request: async (_name: string, _options: LockOptions, granted: () => Promise<unknown>) =>
          granted(),
      }) as unknown as LockManager;
    const answering = createWebLocks(
      manager(async () => (queried.push("asked"), { held: [], pending: [] })),
    );
    // Checked before any section is requested: creating the port is enough to send the query.
    expect(queried).toEqual(["asked"]);
    await expect(answering.exclusive("a", async () => 1)).resolves.toBe(1);
    // One query rejects and the other does not exist. Neither may surface as an error or keep a
    // section from running.
    for (const locks of [
      createWebLocks(manager(() => Promise.reject(new DOMException("", "SecurityError")))),
      createWebLocks(manager(undefined)),
    ]) {
      await expect(locks.exclusive("a", async () => 2)).resolves.toBe(2);
    }
  });
});
