// The page scaffold: app bar slot, scrolling body, bottom bar slot, page background. A page's
// bottom bar height is reported to the snack bar host, so snack bars float above it.
import { useRef, type CSSProperties, type ReactNode } from "react";
import { useReportBottomInset } from "../shell/bottom_inset";
import styles from "./page.module.css";

export interface PageProps {
  appBar?: ReactNode;
  children?: ReactNode;
  bottomBar?: ReactNode;
  /** The page background; the theme's page colour unless given ("transparent" over a map). */
  background?: string;
  /** Inner padding of the body. */
  padding?: number | string;
  /** The body scrolls (default); false for pages that manage their own scrolling. */
  scroll?: boolean;
  className?: string;
  bodyClassName?: string;
}

export function Page({
  appBar,
  children,
  bottomBar,
  background,
  padding,
  scroll = true,
  className,
  bodyClassName,
}: PageProps) {
  const bottom = useRef<HTMLDivElement>(null);
  const hasBottomBar = bottomBar != null;
  useReportBottomInset(bottom, hasBottomBar);

  const style: CSSProperties | undefined = background ? { background } : undefined;
  return (
    <div className={className ? `${styles.page} ${className}` : styles.page} style={style}>
      {appBar}
      <main
        className={[styles.body, scroll ? styles.scroll : styles.fixed, bodyClassName]
          .filter(Boolean)
          .join(" ")}
        style={padding !== undefined ? { padding } : undefined}
      >
        {children}
      </main>
      {hasBottomBar && (
        <div ref={bottom} className={styles.bottom} data-scaffold-bottom>
          {bottomBar}
        </div>
      )}
    </div>
  );
}
