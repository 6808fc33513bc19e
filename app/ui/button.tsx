// Material buttons in the app's look: filled (full width, at least 48 high, radius 16),
// outlined, text, elevated and icon buttons, each with a touch target of at least 48 × 48
// around what is drawn. An icon button's tooltip is also its accessible name, as on the phone.
// A disabled button whose tooltip says why stays focusable (aria-disabled) and carries the
// reason as its description, so a keyboard, a screen reader and a long press all reach it.
import { useId, type ButtonHTMLAttributes, type MouseEvent, type ReactNode } from "react";
import { renderIcon, type IconSource } from "./icon";
import { CircularProgress } from "./progress";
import { Tooltip } from "./tooltip";
import styles from "./button.module.css";

type NativeProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children">;

export interface ButtonProps extends NativeProps {
  children?: ReactNode;
  /** An icon before the label. */
  icon?: IconSource;
  /** Shown on hover, focus and long press; on a disabled button, the reason it is disabled. */
  tooltip?: string;
  /** Work it started is running: a spinner in place of the icon and aria-busy; still pressable. */
  busy?: boolean;
}

function join(...classes: (string | false | undefined)[]): string {
  return classes.filter(Boolean).join(" ");
}

function withTooltip(button: ReactNode, tooltip: string | undefined, block: boolean) {
  return tooltip ? (
    <Tooltip text={tooltip} className={block ? styles.block : undefined}>
      {button}
    </Tooltip>
  ) : (
    button
  );
}

function makeButton(variant: string, defaultBlock: boolean, displayName: string) {
  function Button({
    children,
    icon,
    tooltip,
    busy = false,
    className,
    type = "button",
    fullWidth = defaultBlock,
    disabled = false,
    onClick,
    ...rest
  }: ButtonProps & { fullWidth?: boolean }) {
    const reasonId = useId();
    const withReason = disabled && !!tooltip;
    // The spinner only shows what aria-busy already says; it is not part of the button's name.
    const lead = busy ? (
      <span aria-hidden>
        <CircularProgress size={18} strokeWidth={2} color="currentColor" />
      </span>
    ) : icon !== undefined ? (
      renderIcon(icon, 18)
    ) : null;
    const button = (
      <button
        type={withReason ? "button" : type}
        className={join(styles.button, styles[variant], fullWidth && styles.block, className)}
        disabled={disabled && !withReason}
        aria-disabled={withReason || undefined}
        aria-describedby={withReason ? reasonId : undefined}
        aria-busy={busy || undefined}
        data-busy={busy || undefined}
        onClick={
          withReason ? (event: MouseEvent<HTMLButtonElement>) => event.preventDefault() : onClick
        }
        {...rest}
      >
        {lead !== null && <span className={styles.icon}>{lead}</span>}
        {children}
        {withReason && (
          <span id={reasonId} hidden>
            {tooltip}
          </span>
        )}
      </button>
    );
    return withTooltip(button, tooltip, fullWidth);
  }
  Button.displayName = displayName;
  return Button;
}

/** The main action: orange, white text, full width unless fullWidth is false. */
export const FilledButton = makeButton("filled", true, "FilledButton");
export const OutlinedButton = makeButton("outlined", false, "OutlinedButton");
export const TextButton = makeButton("text", false, "TextButton");
/** A raised button on a light surface. */
export const ElevatedButton = makeButton("elevated", false, "ElevatedButton");

export interface IconButtonProps extends NativeProps {
  icon: IconSource;
  /** Shown on hover and used as the accessible name unless aria-label is given. */
  tooltip?: string;
  /** Icon colour; the current text colour unless given. */
  color?: string;
  size?: number;
}

export function IconButton({
  icon,
  tooltip,
  color,
  size = 24,
  className,
  type = "button",
  style,
  ...rest
}: IconButtonProps) {
  const button = (
    <button
      type={type}
      className={join(styles.iconButton, className)}
      style={{ color, ...style }}
      {...rest}
      aria-label={rest["aria-label"] ?? tooltip}
    >
      {renderIcon(icon, size)}
    </button>
  );
  return withTooltip(button, tooltip, false);
}
