/*
 * Checks how FilledButton behaves when disabled, busy or touched, judged by the DOM it renders and
 * by whether onClick runs. Buttons are rendered inside Base UI's tooltip provider and found by
 * role and accessible name, so a changed name fails the lookup itself. The touch tests run on fake
 * timers, which setUp must install before it renders, and they step the clock around the two
 * durations imported from the tooltip module.
 */
import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { FilledButton } from "./button";
import { moreIcons } from "./more_icons";
import { LONG_PRESS_MS, TOUCH_SHOW_MS } from "./tooltip";

const withProvider = (node: ReactNode) =>
  render(<BaseTooltip.Provider>{node}</BaseTooltip.Provider>);

// Only setUp installs fake timers; restoring the real ones here keeps a touch test that fails
// midway from leaving the next test with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("a disabled button with a reason", () => {
  test.each([
    { reason: "İzin yok", focusable: true },
    { reason: undefined, focusable: false },
  ])("reason $reason: focusable $focusable, never pressed", ({ reason, focusable }) => {
    const onClick = vi.fn();
    withProvider(
      <FilledButton disabled tooltip={reason} onClick={onClick}>
        Direk Anons Gönder
      </FilledButton>,
    );
    const button = screen.getByRole("button", { name: "Direk Anons Gönder" });
    // With a reason the button drops the native disabled attribute and sets aria-disabled instead;
    // without one it is the other way round.
    expect(button.hasAttribute("disabled")).toBe(!focusable);
    expect(button.getAttribute("aria-disabled")).toBe(focusable ? "true" : null);
    const described = button.getAttribute("aria-describedby");
    // The description is looked up through its id, so this fails if the id points at no element as
    // well as if the text differs.
    expect(described ? document.getElementById(described)?.textContent : null).toBe(reason ?? null);
    button.focus();
    expect(document.activeElement === button).toBe(focusable);
    fireEvent.click(button);
    // The two rows get here differently: with a reason, a handler that only prevents the default
    // stands in for onClick; without one, the native disabled attribute stops the click.
    expect(onClick).not.toHaveBeenCalled();
  });

  test("busy: a spinner beside the unchanged name, and still pressable", () => {
    const onClick = vi.fn();
    const { container } = withProvider(
      <FilledButton busy icon={moreIcons.send} onClick={onClick}>
        Direk Anons Gönder
      </FilledButton>,
    );
    const button = screen.getByRole("button", { name: "Direk Anons Gönder" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The spinner is looked up by selector because it sits under aria-hidden, which role queries
    // skip by default.
    expect(container.querySelector('[aria-hidden] [role="progressbar"]')).toBeTruthy();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("the tooltip on a touch screen", () => {
  function setUp() {
    vi.useFakeTimers();
    const onClick = vi.fn();
    withProvider(
      <FilledButton disabled={false} tooltip="Bu kurumda direk anons kapalıdır." onClick={onClick}>
        Direk Anons Gönder
      </FilledButton>,
    );
    const button = screen.getByRole("button", { name: "Direk Anons Gönder" });
    const shown = () => screen.queryByText("Bu kurumda direk anons kapalıdır.") !== null;
    return { button, onClick, shown };
  }
  const touch = { pointerType: "touch", clientX: 10, clientY: 10 };

  test("a long press shows it for 1.5 s after the lift, and is not a tap", () => {
    const { button, onClick, shown } = setUp();
    fireEvent.pointerDown(button, touch);
    // One millisecond short of the threshold nothing may show yet; the single millisecond after it
    // must open the tooltip. act lets React apply the state changes the timers cause.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(shown()).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe(true);
    fireEvent.pointerUp(button, touch);
    // fireEvent sends only the event it is told to, so the click a browser would send after the
    // lift is fired by hand.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(TOUCH_SHOW_MS - 1));
    expect(shown()).toBe(true);
    // The first millisecond of this step completes TOUCH_SHOW_MS; the rest is slack for the
    // tooltip to leave the DOM.
    act(() => void vi.advanceTimersByTime(1000));
    expect(shown()).toBe(false);
    // The next tap is a tap again.
    fireEvent.pointerDown(button, touch);
    fireEvent.pointerUp(button, touch);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // Each row's action comes before the long press is due, and the wait of twice LONG_PRESS_MS then
  // proves that the pending press was dropped, not just late. The move goes from y 10 to y 40,
  // which is 30 px.
  test.each([
    ["a short tap", (b: HTMLElement) => fireEvent.pointerUp(b, touch)],
    [
      "a finger that moves away (a scroll)",
      (b: HTMLElement) => fireEvent.pointerMove(b, { ...touch, clientY: 40 }),
    ],
  ])("%s shows nothing", (_what, then) => {
    const { button, shown } = setUp();
    fireEvent.pointerDown(button, touch);
    then(button);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(shown()).toBe(false);
  });
});
