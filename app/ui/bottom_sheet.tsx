// The modal bottom sheet's surface for showModalBottomSheet: white, rounded top corners, kept
// within the safe area, optionally a fixed share of the screen's height.
import { useId, type ReactNode } from "react";
import styles from "./bottom_sheet.module.css";

export interface BottomSheetProps {
  children: ReactNode;
  /** A title drawn at the top and used as the sheet's name. */
  title?: ReactNode;
  /** Buttons at the right of the title (a close button). */
  actions?: ReactNode;
  /** Accessible name when there is no title. */
  label?: string;
  /** Share of the screen's height, e.g. 0.8; the content's height unless given. */
  heightFraction?: number;
  /** Top corner radius; 16 unless given. */
  radius?: number;
  /** A thin line under the title. */
  divider?: boolean;
  className?: string;
}

export function BottomSheet({
  children,
  title,
  actions,
  label,
  heightFraction,
  radius = 16,
  divider = false,
  className,
}: BottomSheetProps) {
  const titleId = useId();
  const hasHeader = title != null || actions != null;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={title != null ? titleId : undefined}
      aria-label={title == null ? label : undefined}
      tabIndex={-1}
      className={className ? `${styles.sheet} ${className}` : styles.sheet}
      style={{
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        height: heightFraction ? `calc(${heightFraction * 100}dvh - var(--safe-top))` : undefined,
      }}
    >
      {hasHeader && (
        <div className={divider ? `${styles.header} ${styles.divider}` : styles.header}>
          {title != null && (
            <h2 id={titleId} className={styles.title}>
              {title}
            </h2>
          )}
          {actions != null && <div className={styles.actions}>{actions}</div>}
        </div>
      )}
      <div className={styles.body}>{children}</div>
    </div>
  );
}
