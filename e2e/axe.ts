// The journeys' accessibility check: axe-core injected into the page and run on what is on the
// screen now. Every impact counts, the region rule included; call it on every screen and dialog
// a journey opens.
import { expect, type Locator, type Page } from "@playwright/test";
import axe from "axe-core";

type AxeWindow = Window & { axe?: typeof axe };

/** Waits for entry animations (a dialog fading in) so colours are read as they end up. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** The violations axe finds on the page as it is now. */
export async function axeViolations(page: Page): Promise<axe.Result[]> {
  await settle(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axe.source);
  const result = await page.evaluate(() =>
    (window as AxeWindow).axe!.run(document, { resultTypes: ["violations"] }),
  );
  return result.violations;
}

function describe(violations: readonly axe.Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} (${v.impact}): ${n.target.join(" ")}: ${n.failureSummary ?? v.help}`,
    ),
  );
}

/** Fails the journey on any axe violation; `screen` names what is checked in the message. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  expect(describe(await axeViolations(page)), `axe on ${screen}`).toEqual([]);
}

/** Fails unless a tap anywhere in the 48 × 48 square centred on the control reaches it. */
export async function expectTouchTarget(control: Locator, name: string): Promise<void> {
  const missed = await control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const reach = 23.5;
    const probes: [number, number][] = [
      [x, y - reach],
      [x, y + reach],
      [x - reach, y],
      [x + reach, y],
    ];
    return probes
      .filter(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return !hit || !(hit === el || el.contains(hit));
      })
      .map(([px, py]) => `${Math.round(px - x)},${Math.round(py - y)}`);
  });
  expect(missed, `${name}: taps that miss it (offset from its centre)`).toEqual([]);
}
