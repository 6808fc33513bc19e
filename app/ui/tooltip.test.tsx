// The tooltip's code loads apart: an anchor drawn before it is there shows its control alone,
// then takes on the tooltip without taking the focus from the control inside it.
import { act, render, screen } from "@testing-library/react";
import { beforeEach, expect, test, vi } from "vitest";

// A fresh module: the test set-up has already loaded the code for every other test.
let tooltip: typeof import("./tooltip");
beforeEach(async () => {
  vi.resetModules();
  tooltip = await import("./tooltip");
});

function Anchored() {
  const { Tooltip } = tooltip;
  return (
    <Tooltip text="Yenile">
      <button type="button" aria-label="Yenile">
        ↻
      </button>
    </Tooltip>
  );
}

test("before the code is there the anchor holds the control and the text, without a tooltip", () => {
  render(<Anchored />);
  const button = screen.getByRole("button", { name: "Yenile" });
  expect(button.closest("[data-tooltip]")?.getAttribute("data-tooltip")).toBe("Yenile");
  expect(screen.queryByRole("tooltip")).toBeNull();
});

test("a control that holds the focus keeps it while the code arrives, and gets its tooltip after", async () => {
  render(<Anchored />);
  const button = screen.getByRole("button", { name: "Yenile" });
  act(() => button.focus()); // focusing the anchor's control starts the load
  await act(() => tooltip.loadTooltips());
  expect(document.activeElement).toBe(button);
  expect(button.isConnected).toBe(true);

  act(() => button.blur());
  // Once the focus has left, the anchor becomes the tooltip's trigger (a new control).
  await vi.waitFor(() => expect(button.isConnected).toBe(false));
  const trigger = screen.getByRole("button", { name: "Yenile" });
  expect(trigger.closest("[data-tooltip]")?.getAttribute("data-tooltip")).toBe("Yenile");
});

test("an anchor drawn once the code is there is the tooltip's from the start", async () => {
  await tooltip.loadTooltips();
  render(<Anchored />);
  const button = screen.getByRole("button", { name: "Yenile" });
  act(() => button.focus());
  expect(document.activeElement).toBe(button);
  expect(button.isConnected).toBe(true);
});
