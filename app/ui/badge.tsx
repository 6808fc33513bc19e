// A small red count badge with rounded ends on the upper right corner of its child, 2 px beyond
// the child's top and right edges; above max it shows "max+" ("99+").
import type { ReactNode } from "react";
import styles from "./badge.module.css";

export interface BadgeProps {
  children: ReactNode;
  /** Nothing is drawn for 0 or less. */
  count: number;
  max?: number;
}

export function badgeText(count: number, max = 99): string {
  return count > max ? `${max}+` : String(count);
}

export function Badge({ children, count, max = 99 }: BadgeProps) {
  return (
    <span className={styles.anchor}>
      {children}
      {count > 0 && (
        <span className={styles.badge} data-badge aria-hidden>
          {badgeText(count, max)}
        </span>
      )}
    </span>
  );
}
