// The in-app message banner shown at the top of the screen (showBanner): a card with rounded
// corners, a light orange tint and a thin orange border; a round badge with an icon, the title
// on one line and the body in up to three lines, and text buttons below.
import type { ReactNode } from "react";
import { renderIcon, type IconSource } from "./icon";
import styles from "./banner.module.css";

export interface BannerProps {
  title: ReactNode;
  body?: ReactNode;
  icon?: IconSource;
  /** Buttons, right-aligned under the text. */
  actions?: ReactNode;
}

export function Banner({ title, body, icon = "bell_ring", actions }: BannerProps) {
  return (
    <div className={styles.banner} role="region" aria-label="Bildirim" data-banner>
      <div className={styles.row}>
        <span className={styles.badge}>{renderIcon(icon, 20)}</span>
        <div className={styles.text}>
          <div className={styles.title}>{title}</div>
          {body != null && body !== "" && <div className={styles.body}>{body}</div>}
        </div>
      </div>
      {actions != null && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}
