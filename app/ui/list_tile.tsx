// A list row: leading, title, subtitle, trailing. With onClick the main part is one button;
// the trailing part stays outside it, so a delete button in it is its own control. With onTap
// the row takes taps but is no control of its own: the control in `trailing` (a switch) does
// the same and is the row's one tab stop.
import type { ReactNode } from "react";
import styles from "./list_tile.module.css";

export interface ListTileProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onClick?: () => void;
  /** A tap on the row, for a row whose trailing control does the same by keyboard. */
  onTap?: () => void;
  selected?: boolean;
  disabled?: boolean;
  dense?: boolean;
  className?: string;
}

export function ListTile({
  leading,
  title,
  subtitle,
  trailing,
  onClick,
  onTap,
  selected = false,
  disabled = false,
  dense = false,
  className,
}: ListTileProps) {
  const main = (
    <>
      {leading != null && <span className={styles.leading}>{leading}</span>}
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        {subtitle != null && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
    </>
  );
  return (
    <div
      className={[styles.tile, dense && styles.dense, className].filter(Boolean).join(" ")}
      data-selected={selected || undefined}
      data-disabled={disabled || undefined}
    >
      {onClick ? (
        <button
          type="button"
          className={styles.main}
          onClick={onClick}
          disabled={disabled}
          aria-pressed={selected ? true : undefined}
        >
          {main}
        </button>
      ) : (
        <div
          className={styles.main}
          data-tappable={(onTap && !disabled) || undefined}
          onClick={onTap && !disabled ? onTap : undefined}
        >
          {main}
        </div>
      )}
      {trailing != null && <span className={styles.trailing}>{trailing}</span>}
    </div>
  );
}
