// A plain stand-in page for a screen that is not built yet.
import { AppBar } from "../ui/app_bar";
import styles from "./placeholder_page.module.css";

export function PlaceholderPage({ name, title }: { name: string; title: string }) {
  return (
    <div data-page={name} className={styles.page}>
      <AppBar title={title} />
      <p className={styles.text}>Bu bölüm hazırlanıyor.</p>
    </div>
  );
}
