// A filled white text field (radius 16, theme border colours): floating label, hint, prefix
// icon, error text and an optional length limit with its counter. The text lives either in a
// TextController owned by the page state, or in value/onChange.
//
// It is drawn as Base UI's Field draws it (the same elements, ids, aria-labelledby,
// aria-describedby, aria-invalid and data-* state attributes) but without Base UI's code: the
// Field's three chunks, and the layout effects through which its parts pass each other their
// ids, were most of what the sign-in page cost on a cold start. Here the ids are known at once.
import {
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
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

/** What Base UI's Field puts on each of its parts as data attributes. */
interface FieldState {
  disabled: boolean;
  touched: boolean;
  dirty: boolean;
  /** null until the field is first checked (Enter in a one-line field). */
  valid: boolean | null;
  filled: boolean;
  focused: boolean;
}

function stateAttributes(state: FieldState): Record<string, string> {
  const attributes: Record<string, string> = {};
  if (state.valid === false) attributes["data-invalid"] = "";
  else if (state.valid) attributes["data-valid"] = "";
  if (state.disabled) attributes["data-disabled"] = "";
  if (state.touched) attributes["data-touched"] = "";
  if (state.dirty) attributes["data-dirty"] = "";
  if (state.filled) attributes["data-filled"] = "";
  if (state.focused) attributes["data-focused"] = "";
  return attributes;
}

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
  const [touched, setTouched] = useState(false);
  // The native check of our input types always passes: once checked, the field is valid
  // unless the page says otherwise.
  const [checked, setChecked] = useState(false);
  const [initialText] = useState(text);
  const invalid = error != null && error !== "";
  const floating = focused || text !== "";

  const baseId = useId();
  const controlId = id ?? `${baseId}c`;
  const labelId = `${baseId}l`;
  const belowId = `${baseId}d`;
  const field = stateAttributes({
    disabled,
    touched,
    dirty: text !== initialText,
    valid: invalid ? false : disabled || !checked ? null : true,
    filled: text !== "",
    focused: focused && !disabled,
  });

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
  const below = invalid || helper || (maxLength !== undefined && showCounter);

  const common = {
    ...field,
    ref: input,
    id: controlId,
    className: drawnHint ? `${styles.input} ${styles.hintedInput}` : styles.input,
    value: text,
    maxLength,
    name,
    disabled,
    autoFocus,
    readOnly,
    autoComplete,
    inputMode,
    placeholder,
    "aria-labelledby": label ? labelId : undefined,
    "aria-describedby": invalid || helper ? belowId : undefined,
    "aria-invalid": invalid && !disabled ? true : undefined,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      change(event.currentTarget.value),
    onFocus: () => setFocused(true),
    onBlur: () => {
      setTouched(true);
      setFocused(false);
    },
  };

  return (
    <div {...field} className={className ? `${styles.root} ${className}` : styles.root}>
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
          {label && (
            <label {...field} id={labelId} htmlFor={controlId} className={styles.label}>
              {label}
            </label>
          )}
          {multiline ? (
            <textarea {...common} rows={rows} />
          ) : (
            <div className={styles.line}>
              <input
                {...common}
                type={type}
                onKeyDown={(event) => {
                  if (event.key !== "Enter") return;
                  setTouched(true);
                  setChecked(true);
                  if (onSubmit) {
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
      {below && (
        <div className={styles.below}>
          {invalid ? (
            <div {...field} id={belowId} className={styles.error}>
              {error}
            </div>
          ) : helper ? (
            <p {...field} id={belowId} className={styles.helper}>
              {helper}
            </p>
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
    </div>
  );
}
