// The top app bar: orange with white text and no shadow by default, or white ("surface") for
// pages that ask for a light bar. On a page that has a page below it, a back button leads
// unless the page gives its own leading widget.
import { useSyncExternalStore, type ReactNode } from "react";
import { useOptionalPageContext, type PageContext } from "../shell/page_context";
import { IconButton } from "./button";
import styles from "./app_bar.module.css";

export interface AppBarProps {
  title?: ReactNode;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** What stands before the title; replaces the automatic back button. */
  leading?: ReactNode;
  /** Show a back button when the route can go back. Default true. */
  automaticallyImplyLeading?: boolean;
  tone?: "primary" | "surface";
  centerTitle?: boolean;
  /** Bold title (the light bars of the call list use it). */
  boldTitle?: boolean;
  className?: string;
}

const noSubscribe = () => () => {};

function useCanGoBack(context: PageContext | null): boolean {
  const navigator = context?.navigator;
  return useSyncExternalStore(navigator?.subscribe ?? noSubscribe, () => {
    if (!context || !navigator) return false;
    const routes = navigator.routes;
    const index = routes.findIndex((r) => r.id === context.routeId);
    return index > 0;
  });
}

export function AppBar({
  title,
  actions,
  leading,
  automaticallyImplyLeading = true,
  tone = "primary",
  centerTitle = false,
  boldTitle = false,
  className,
}: AppBarProps) {
  const context = useOptionalPageContext();
  const canGoBack = useCanGoBack(context);
  const lead =
    leading ??
    (automaticallyImplyLeading && canGoBack && context ? (
      <IconButton
        icon="arrow_back"
        tooltip="Geri"
        onClick={() => {
          if (context.mounted) context.navigator.maybePop();
        }}
      />
    ) : null);
  return (
    <header
      className={[styles.bar, tone === "surface" ? styles.surface : styles.primary, className]
        .filter(Boolean)
        .join(" ")}
    >
      {lead && <div className={styles.leading}>{lead}</div>}
      <h1
        data-app-bar-title
        className={[
          styles.title,
          centerTitle && styles.center,
          boldTitle && styles.bold,
          !lead && styles.noLeading,
        ]
          .filter(Boolean)
          .join(" ")}
      >
        {title}
      </h1>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
