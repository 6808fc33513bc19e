/*
 * Checks TextField's behaviour in its ways of holding text: in a TextController, in the field
 * itself and in value/onChange. Fields are found by label or placeholder, so the lookups also
 * prove that the input has its accessible name. Typing goes through user-event, which respects
 * maxLength, while the mouse tests use fireEvent because its return value tells whether the
 * default action was prevented.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { TextController, TextField } from "./text_field";

describe("TextField", () => {
  test("types into its controller, stops at maxLength and shows the counter", async () => {
    const user = userEvent.setup();
    const code = new TextController();
    render(<TextField label="Onay şifresi" controller={code} maxLength={6} inputMode="numeric" />);
    const input = screen.getByLabelText("Onay şifresi");
    await user.type(input, "12345678");
    expect(code.text).toBe("123456");
    expect(screen.getByText("6/6")).toBeTruthy();
  });

  test("without a counter when asked, and the page can set and clear the text", () => {
    const code = new TextController("12");
    render(<TextField hint="Onay şifresi" controller={code} maxLength={6} showCounter={false} />);
    const input = screen.getByPlaceholderText("Onay şifresi") as HTMLInputElement;
    expect(input.value).toBe("12");
    expect(screen.queryByText("2/6")).toBeNull();
    // clear() changes the store outside a React event, so act is needed to have the redraw
    // finished before the input is read.
    act(() => code.clear());
    expect(input.value).toBe("");
  });

  test("the hint is drawn as wrapping text while the field is empty; the input keeps it as its placeholder", async () => {
    const user = userEvent.setup();
    render(<TextField hint="Size Özel Tahsis Edilen Kodu" />);
    const input = screen.getByPlaceholderText("Size Özel Tahsis Edilen Kodu");
    // Looked up anew at each call, since the drawn hint leaves the tree when text comes and
    // returns when it goes. getByText does not look at the placeholder attribute, so it finds just
    // the drawn copy.
    const drawn = () => screen.queryByText("Size Özel Tahsis Edilen Kodu");
    expect(drawn()?.getAttribute("aria-hidden")).toBe("true");
    await user.type(input, "1");
    expect(drawn()).toBeNull();
    await user.clear(input);
    expect(drawn()).not.toBeNull();
  });

  test("an error marks the field invalid and describes it", () => {
    render(<TextField label="Telefon" value="" onChange={() => {}} error="Telefon gerekli" />);
    const input = screen.getByLabelText("Telefon");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Telefon gerekli")).toBeTruthy();
  });

  test("a tap anywhere in the box focuses the input, but not on a disabled field", () => {
    const { container, rerender } = render(
      <TextField hint="Telefon" suffix={<button>Göster</button>} />,
    );
    const input = screen.getByPlaceholderText("Telefon");
    const box = container.querySelector("[data-field-box]")!;
    // The top edge of the box: neither the input nor its line.
    expect(fireEvent.mouseDown(box)).toBe(false);
    expect(document.activeElement).toBe(input);

    // Takes away the focus won above; otherwise the check after the button's tap would fail for
    // the wrong reason.
    input.blur();
    // The field's own button keeps its tap.
    const show = screen.getByRole("button", { name: "Göster" });
    // True means that no handler called preventDefault, so the box left the button's press alone.
    // The press on the box itself gave false, because there the field moves the focus itself.
    expect(fireEvent.mouseDown(show)).toBe(true);
    expect(document.activeElement).not.toBe(input);

    rerender(<TextField hint="Telefon" disabled />);
    fireEvent.mouseDown(container.querySelector("[data-field-box]")!);
    expect(document.activeElement).not.toBe(screen.getByPlaceholderText("Telefon"));
  });
});
