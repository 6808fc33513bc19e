// The app's frame: task title, the root navigator with its dialogs and sheets, the
// snack bar queue, the top banner, and the system Back key.
import { useEffect, useState, type ReactElement } from "react";
import { platform } from "../platform";
import "../ui/global.css";
import { createRootNavigator, NavigatorHost, type AppNavigator } from "./navigator";
import { BannerHost, SnackBarHost } from "./overlays";
import styles from "./app_shell.module.css";

export interface AppShellProps {
  /** The first page. */
  home: ReactElement;
  /** The task title (the name in the list of recent apps). */
  title: string;
  /** A navigator made by the caller (tests); a root navigator on `home` otherwise. */
  navigator?: AppNavigator;
}

export function AppShell({ home, title, navigator: given }: AppShellProps) {
  const [navigator] = useState(() => given ?? createRootNavigator(home));

  useEffect(() => {
    document.title = title;
  }, [title]);

  // The Back key closes the top dialog or sheet, else pops the top page, else leaves the app.
  useEffect(
    () =>
      platform.lifecycle.setBackHandler(() => {
        if (!navigator.maybePop()) void platform.lifecycle.exitApp();
      }),
    [navigator],
  );

  // No app-wide tooltip provider: its code would load with every start-up although no tooltip
  // shows before its own code is there; each tooltip keeps its own delay (tooltip_popup.tsx).
  return (
    <div className={styles.shell}>
      <NavigatorHost navigator={navigator} pageOverlay={<BannerHost />} />
      <SnackBarHost navigator={navigator} />
    </div>
  );
}
