// A call's time limit, on fake timers: still waiting a millisecond before it, and given its
// last millisecond. The caller then asserts how the call ended.
import { expect, vi } from "vitest";

export async function expectOpenUntil(pending: Promise<unknown>, limitMs: number): Promise<void> {
  let settled = false;
  pending.then(
    () => (settled = true),
    () => (settled = true),
  );
  await vi.advanceTimersByTimeAsync(limitMs - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
}
