// The light top bar of the parent's tabs: the school icon before a bold title, no shadow.
import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar";
import { Icon } from "../ui/icon";
import styles from "./tab_app_bar.module.css";

export function TabAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar
      tone="surface"
      boldTitle
      className={styles.flatBar}
      title={
        <span className={styles.barTitle}>
          <Icon name="school" />
          <span className={styles.titleText}>{title}</span>
        </span>
      }
      actions={actions}
    />
  );
}
