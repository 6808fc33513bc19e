// A plain stand-in page for a screen that is not built yet.
import { useState } from "react";
import { AppBar } from "../ui/app_bar";
import styles from "./placeholder_page.module.css";

let instances = 0;

export function PlaceholderPage({ name, title }: { name: string; title: string }) {
  // Each mount gets a new number, so a rebuilt tab can be told from a kept one.
  const [instance] = useState(() => ++instances);
  return (
    <div data-page={name} data-instance={instance} className={styles.page}>
      <AppBar title={title} />
      <p className={styles.text}>Bu bölüm hazırlanıyor.</p>
    </div>
  );
}
