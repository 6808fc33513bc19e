// A filled white text field (radius 16, theme border colours) on Base UI's Field: floating
// label, hint, prefix icon, error text and an optional length limit with its counter. The text
// lives either in a TextController owned by the page state, or in value/onChange.
import { Field } from "@base-ui/react/field";
import {
  useRef,
  useState,
  useSyncExternalStore,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from "react";
import { renderIcon, type IconSource } from "./icon";
import styles from "./text_field.module.css";

/** The text of one field, owned by a page state: it reads `text` when it acts. */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = "";
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Drops the listeners; the page calls it when it closes. */
  dispose(): void {
    this.listeners.clear();
  }
}

export interface TextFieldProps {
  label?: string;
  /** Shown in the empty field (once the label has floated up). */
  hint?: string;
  prefixIcon?: IconSource;
  /** Drawn at the end inside the field (a show-password button). */
  suffix?: ReactNode;
  /** Marks the field invalid and is shown under it. */
  error?: string | null;
  /** Helper text under the field when there is no error. */
  helper?: string;
  maxLength?: number;
  /** The "3/6" counter; shown when maxLength is set unless false. */
  showCounter?: boolean;
  controller?: TextController;
  value?: string;
  onChange?: (value: string) => void;
  type?: "text" | "password" | "tel" | "email" | "number" | "search" | "url";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  multiline?: boolean;
  rows?: number;
  name?: string;
  id?: string;
  /** Enter in a one-line field. */
  onSubmit?: () => void;
  className?: string;
}

const noSubscribe = () => () => {};

export function TextField({
  label,
  hint,
  prefixIcon,
  suffix,
  error,
  helper,
  maxLength,
  showCounter = true,
  controller,
  value,
  onChange,
  type = "text",
  inputMode,
  autoComplete,
  autoFocus,
  disabled = false,
  readOnly,
  multiline = false,
  rows = 3,
  name,
  id,
  onSubmit,
  className,
}: TextFieldProps) {
  const controlled = useSyncExternalStore(
    controller?.subscribe ?? noSubscribe,
    () => controller?.text,
  );
  const [own, setOwn] = useState("");
  const text = controller ? (controlled ?? "") : (value ?? own);
  const [focused, setFocused] = useState(false);
  const invalid = error != null && error !== "";
  const floating = focused || text !== "";

  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // A tap anywhere in the box, not only on the text line, puts the caret in the field; its own
  // controls (a show-password button) keep their taps.
  const focusFromBox = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (disabled || target.closest("input, textarea, button, a, [role='button']")) return;
    event.preventDefault();
    input.current?.focus();
  };

  const change = (next: string) => {
    if (controller) controller.text = next;
    else if (value === undefined) setOwn(next);
    onChange?.(next);
  };

  // The hint is drawn as text of its own over the empty line, so a long hint (or a large font
  // size) wraps onto more lines instead of being cut; the native placeholder stays for its name.
  const placeholder = !label || floating ? hint : undefined;
  const drawnHint = !multiline && placeholder && text === "" ? placeholder : null;

  const common = {
    ref: input,
    className: drawnHint ? `${styles.input} ${styles.hintedInput}` : styles.input,
    value: text,
    maxLength,
    name,
    id,
    autoFocus,
    readOnly,
    autoComplete,
    inputMode,
    placeholder,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };

  return (
    <Field.Root
      invalid={invalid}
      disabled={disabled}
      className={className ? `${styles.root} ${className}` : styles.root}
    >
      <div
        className={styles.box}
        data-focused={focused || undefined}
        data-invalid={invalid || undefined}
        data-disabled={disabled || undefined}
        data-field-box
        onMouseDown={focusFromBox}
      >
        {prefixIcon !== undefined && (
          <span className={styles.prefix}>{renderIcon(prefixIcon, 22)}</span>
        )}
        <div
          className={styles.stack}
          data-floating={floating || undefined}
          data-has-label={label ? true : undefined}
        >
          {label && <Field.Label className={styles.label}>{label}</Field.Label>}
          {multiline ? (
            <Field.Control
              {...common}
              render={<textarea rows={rows} />}
              onValueChange={(v) => change(String(v))}
            />
          ) : (
            <div className={styles.line}>
              <Field.Control
                {...common}
                type={type}
                onValueChange={(v) => change(String(v))}
                onKeyDown={(event) => {
                  if (event.key === "Enter" && onSubmit) {
                    event.preventDefault();
                    onSubmit();
                  }
                }}
              />
              {drawnHint && (
                <span className={styles.hint} aria-hidden>
                  {drawnHint}
                </span>
              )}
            </div>
          )}
        </div>
        {suffix != null && <span className={styles.suffix}>{suffix}</span>}
      </div>
      {(invalid || helper || (maxLength !== undefined && showCounter)) && (
        <div className={styles.below}>
          {invalid ? (
            <Field.Error match className={styles.error}>
              {error}
            </Field.Error>
          ) : helper ? (
            <Field.Description className={styles.helper}>{helper}</Field.Description>
          ) : (
            <span />
          )}
          {maxLength !== undefined && showCounter && (
            <span className={styles.counter} aria-hidden>
              {text.length}/{maxLength}
            </span>
          )}
        </div>
      )}
    </Field.Root>
  );
}
