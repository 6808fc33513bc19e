/*
 * Draws TextField and an equivalent built from Base UI's Field side by side, puts both through the
 * same steps and compares their attributes after each one. The two small wrappers take the same
 * props, and parts() reduces each tree to plain objects that can be compared. State carries over
 * from step to step, so the order matters: the later error and disabled checks run on fields that
 * have already been touched and had Enter pressed. Both trees live in one document, so lookups
 * start from each one's own container.
 */
import { Field } from "@base-ui/react/field";
import { act, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, test } from "vitest";
import { TextField } from "./text_field";

// The field is drawn without Base UI's code: what a screen reader, the style sheet and the
// tests meet must stay what Base UI's Field gives them, through focus, typing, blur, Enter,
// an error coming and going and the field being disabled.

interface Props {
  label?: string;
  error?: string | null;
  helper?: string;
  disabled?: boolean;
  multiline?: boolean;
  id?: string;
}

/**
 * Without a start text no value is passed, so TextField keeps its own text; with one, even an
 * empty one, this wrapper holds it.
 */
function Ours({ start, ...props }: Props & { start?: string }) {
  const [text, setText] = useState(start);
  return (
    <TextField
      {...props}
      maxLength={8}
      showCounter={false}
      {...(start === undefined ? {} : { value: text, onChange: setText })}
    />
  );
}

function Theirs({
  start,
  label,
  error,
  helper,
  disabled,
  multiline,
  id,
}: Props & { start?: string }) {
  const [text, setText] = useState(start);
  // The same rule as in TextField: null, undefined and an empty string all mean no error.
  const invalid = error != null && error !== "";
  return (
    <Field.Root invalid={invalid} disabled={disabled}>
      {label && <Field.Label>{label}</Field.Label>}
      <Field.Control
        id={id}
        maxLength={8}
        render={multiline ? <textarea rows={3} /> : undefined}
        type={multiline ? undefined : "text"}
        value={text ?? ""}
        onValueChange={(v) => setText(String(v))}
        onKeyDown={(event) => event.key === "Enter" && event.preventDefault()}
      />
      {invalid ? (
        <Field.Error match>{error}</Field.Error>
      ) : helper ? (
        <Field.Description>{helper}</Field.Description>
      ) : null}
    </Field.Root>
  );
}

/** Each part's attributes but class and style; generated ids by the part they name. */
function parts(container: HTMLElement) {
  const root = container.firstElementChild!;
  const label = root.querySelector("label");
  const control = root.querySelector("input, textarea")!;
  // The message is found as the one remaining element with an id, be it the error or the helper
  // text, so giving an id to another part would upset this lookup.
  const message = root.querySelector("[id]:not(label, input, textarea)");
  // Generated ids differ between the two trees, so each is replaced by the name of its part: an
  // aria-labelledby holding the label's id reads "label" on both sides. The fixed id "given" keeps
  // its own name, which shows that the control really uses it.
  const names = new Map<string, string>();
  if (label) names.set(label.id, "label");
  names.set(control.id, control.id === "given" ? "given" : "control");
  if (message) names.set(message.id, "message");
  const attributes = (el: Element | null): Record<string, string> | null =>
    el &&
    Object.fromEntries(
      [...el.attributes]
        .filter((a) => a.name !== "class" && a.name !== "style")
        .map((a) => [a.name, names.get(a.value) ?? a.value]),
    );
  return {
    root: attributes(root),
    label: attributes(label),
    control: { tag: control.tagName, ...attributes(control) },
    message: message && { tag: message.tagName, text: message.textContent, ...attributes(message) },
  };
}

const cases: [string, Props & { start?: string }][] = [
  ["a labelled field the page holds the text of", { label: "Ad", start: "" }],
  ["a field with text from the start", { label: "Ad", start: "12" }],
  ["a field keeping its own text, with a helper", { helper: "Yardım" }],
  ["a field with its own id", { label: "Ad", id: "given", start: "" }],
  ["a many-line field", { label: "Not", multiline: true, start: "" }],
];

describe("TextField draws what Base UI's Field draws", () => {
  test.each(cases)("%s", async (_, props) => {
    const ours = render(<Ours {...props} />);
    const theirs = render(<Theirs {...props} />);
    const both = (step: (root: HTMLElement) => void) => {
      for (const view of [ours, theirs]) step(view.container);
    };
    const same = () => expect(parts(ours.container)).toEqual(parts(theirs.container));
    const control = (root: HTMLElement) => root.querySelector("input, textarea")!;
    same();

    both((root) => fireEvent.focus(control(root)));
    same();
    both((root) => fireEvent.change(control(root), { target: { value: "ab" } }));
    same();
    both((root) => fireEvent.blur(control(root)));
    same();
    // The async act and the extra turn of the promise queue let state updates that follow the key
    // press settle before the trees are compared.
    await act(async () => {
      both((root) => fireEvent.keyDown(control(root), { key: "Enter" }));
      await Promise.resolve();
    });
    same();
    // Going back to the start text must clear the dirty mark again: "12" became "ab" and is now
    // "12", equal to the first text. Touched stays set.
    both((root) => fireEvent.change(control(root), { target: { value: props.start ?? "" } }));
    same();

    ours.rerender(<Ours {...props} error="Hata" />);
    theirs.rerender(<Theirs {...props} error="Hata" />);
    same();
    // A direct check as well, since the comparison alone would pass if both sides lacked the
    // attribute.
    expect(ours.container.querySelector("input, textarea")?.getAttribute("aria-invalid")).toBe(
      "true",
    );
    // In a one-line field the earlier Enter still counts, so with the error gone it turns valid
    // rather than unchecked.
    ours.rerender(<Ours {...props} error={null} />);
    theirs.rerender(<Theirs {...props} error={null} />);
    same();
    ours.rerender(<Ours {...props} disabled />);
    theirs.rerender(<Theirs {...props} disabled />);
    same();
    // Disabled and invalid together: TextField keeps data-invalid but drops aria-invalid from the
    // control.
    ours.rerender(<Ours {...props} disabled error="Hata" />);
    theirs.rerender(<Theirs {...props} disabled error="Hata" />);
    same();
  });
});
