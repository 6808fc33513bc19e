/*
 * Drives Switch and SwitchListTile with simulated taps and keys, then checks the calls to
 * onCheckedChange and the ARIA state. Switch holds no value of its own, so the first tests wrap it
 * in a small parent that feeds the new value back. The other tests leave the value fixed and look
 * at the calls alone.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, test, vi } from "vitest";
import { Switch, SwitchListTile } from "./switch";

/** A switch that keeps its own value, as the pages keep it in their state. */
function Kept({ initial, onChange }: { initial: boolean; onChange: (v: boolean) => void }) {
  const [checked, setChecked] = useState(initial);
  return (
    <Switch
      checked={checked}
      onCheckedChange={(value) => {
        onChange(value);
        setChecked(value);
      }}
      aria-label="Ali"
    />
  );
}

describe("the switch", () => {
  test.each([
    { how: "a tap", initial: false, act: (el: HTMLElement) => userEvent.click(el) },
    { how: "a tap", initial: true, act: (el: HTMLElement) => userEvent.click(el) },
    { how: "Space", initial: false, act: () => userEvent.keyboard(" ") },
    { how: "Enter", initial: true, act: () => userEvent.keyboard("{Enter}") },
  ])("$how on a switch that is $initial turns it over once", async ({ initial, act }) => {
    const onChange = vi.fn();
    render(<Kept initial={initial} onChange={onChange} />);
    const toggle = screen.getByRole("switch", { name: "Ali" });
    expect(toggle.getAttribute("aria-checked")).toBe(String(initial));
    // The keyboard rows send their key to whatever has the focus and ignore the element they are
    // given, so without this the key would miss the switch.
    toggle.focus();
    await act(toggle);
    // Comparing the whole call list also catches a second call, which a check of the last value
    // would miss.
    expect(onChange.mock.calls).toEqual([[!initial]]);
    expect(toggle.getAttribute("aria-checked")).toBe(String(!initial));
    // The thumb follows, for the drawn look.
    expect(toggle.firstElementChild?.hasAttribute("data-checked")).toBe(!initial);
  });

  test("a disabled switch is no tab stop and never changes", async () => {
    const onChange = vi.fn();
    render(
      <>
        <Switch checked={false} onCheckedChange={onChange} disabled aria-label="Ali" />
        <button type="button">sonra</button>
      </>,
    );
    await userEvent.click(screen.getByRole("switch", { name: "Ali" }));
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "sonra" })).toBe(document.activeElement);
    expect(onChange).not.toHaveBeenCalled();
  });

  test("in a row: a tap on the row or on the switch turns it over once, named by the title", async () => {
    const onChange = vi.fn();
    render(<SwitchListTile title="Beni hatırla" checked={false} onCheckedChange={onChange} />);
    const toggle = screen.getByRole("switch", { name: "Beni hatırla" });
    await userEvent.click(toggle);
    await userEvent.click(screen.getByText("Beni hatırla"));
    // The value stays false because nothing feeds it back, so both taps ask for true. A tap on the
    // switch also bubbles to the row; if the row did not skip it, there would be three calls.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
  });
});
