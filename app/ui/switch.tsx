// A Material switch, and a list row with a title and a switch. The switch is a plain button
// with the switch role: the call list draws one per child, and Base UI's (a span with a hidden
// check box and its hooks beside it) cost the list's first draw more than all else in a row.
import { useId, type ReactNode } from "react";
import styles from "./switch.module.css";

export interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  "aria-label"?: string;
  "aria-labelledby"?: string;
}

export function Switch({ checked, onCheckedChange, disabled, ...aria }: SwitchProps) {
  const state = checked ? { "data-checked": "" } : { "data-unchecked": "" };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      disabled={disabled}
      className={styles.track}
      data-disabled={disabled ? "" : undefined}
      onClick={() => onCheckedChange(!checked)}
      {...state}
      {...aria}
    >
      <span className={styles.thumb} {...state} />
    </button>
  );
}

export interface SwitchListTileProps extends Omit<SwitchProps, "aria-label" | "aria-labelledby"> {
  title: ReactNode;
  subtitle?: ReactNode;
}

/** A row whose title names the switch; a tap anywhere on the row toggles it. */
export function SwitchListTile({
  title,
  subtitle,
  checked,
  onCheckedChange,
  disabled,
}: SwitchListTileProps) {
  const titleId = useId();
  return (
    <div
      className={styles.row}
      data-disabled={disabled || undefined}
      onClick={(event) => {
        // The switch handles its own taps.
        if ((event.target as HTMLElement).closest('[role="switch"]')) return;
        if (!disabled) onCheckedChange(!checked);
      }}
    >
      <div className={styles.text}>
        <span id={titleId} className={styles.title}>
          {title}
        </span>
        {subtitle != null && <span className={styles.subtitle}>{subtitle}</span>}
      </div>
      <Switch
        checked={checked}
        onCheckedChange={onCheckedChange}
        disabled={disabled}
        aria-labelledby={titleId}
      />
    </div>
  );
}
