// Material buttons in the app's look: filled (full width, at least 48 high, radius 16),
// outlined, text, elevated and icon buttons. An icon button's tooltip is also its accessible
// name, as on the phone.
import type { ButtonHTMLAttributes, ReactNode } from "react";
import { renderIcon, type IconSource } from "./icon";
import { Tooltip } from "./tooltip";
import styles from "./button.module.css";

type NativeProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children">;

export interface ButtonProps extends NativeProps {
  children?: ReactNode;
  /** An icon before the label. */
  icon?: IconSource;
  tooltip?: string;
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
    className,
    type = "button",
    fullWidth = defaultBlock,
    ...rest
  }: ButtonProps & { fullWidth?: boolean }) {
    const button = (
      <button
        type={type}
        className={join(styles.button, styles[variant], fullWidth && styles.block, className)}
        {...rest}
      >
        {icon !== undefined && <span className={styles.icon}>{renderIcon(icon, 18)}</span>}
        {children}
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
