// The floating snack bar's look: black at 87 %, white text, radius 12. The queue and timing
// are the shell's (showSnackBar in app/shell/overlays.tsx).
import type { ReactNode } from "react";
import styles from "./snack_bar.module.css";

export interface SnackBarProps {
  children: ReactNode;
  /** A text button at the end. */
  action?: ReactNode;
}

export function SnackBar({ children, action }: SnackBarProps) {
  return (
    <div className={styles.snackBar} data-snack-bar>
      <div className={styles.content}>{children}</div>
      {action != null && <div className={styles.action}>{action}</div>}
    </div>
  );
}
