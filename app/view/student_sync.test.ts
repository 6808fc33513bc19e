// The code takes and give-backs waiting for the main server: however often the parent saves
// while the server does not answer, one send goes and one waits.
import { afterEach, describe, expect, test, vi } from "vitest";
import type { HttpRequest } from "../platform/ports";
import { resetAppValues } from "../app_values";
import { installFakePlatform } from "../../test/fake_platform";
import { closeStudentRecord, sendPendingCloses } from "./student_sync";

afterEach(() => {
  vi.useRealTimers();
  resetAppValues();
});

describe("pending code sends", () => {
  test("saves made while the server does not answer add no more than one waiting send", async () => {
    vi.useFakeTimers();
    const asked: HttpRequest[] = [];
    installFakePlatform({
      http: {
        request: (req) => {
          asked.push(req);
          return new Promise(() => undefined);
        },
      },
    });
    const first = closeStudentRecord("100202", "1");
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    const later = [sendPendingCloses(), sendPendingCloses(), sendPendingCloses()];
    await vi.advanceTimersByTimeAsync(100_000);
    expect(await first).toBe(false);
    expect(await Promise.all(later)).toEqual([false, false, false]);
    // The first send, then the one waiting behind it: each ends at its 20 s.
    expect(asked).toHaveLength(2);
  });
});
