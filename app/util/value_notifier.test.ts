/*
 * Checks that a ValueNotifier calls its listener once per real change, and that unsubscribing
 * silences the listener without freezing the value.
 */
import { expect, test } from "vitest";
import { ValueNotifier } from "./value_notifier";

test("a notifier tells its listeners of changes only, until they unsubscribe", () => {
  const count = new ValueNotifier(0);
  const heard: number[] = [];
  const stop = count.subscribe(() => heard.push(count.value));
  count.value = 1;
  count.value = 1;
  count.value = 2;
  stop();
  count.value = 3;
  expect(heard).toEqual([1, 2]);
  expect(count.getSnapshot()).toBe(3);
});
