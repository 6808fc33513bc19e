// Dialog layouts for showDialog: AlertDialog (title, content, actions; white, radius 16) and a
// bare DialogSurface for dialogs of other shapes. showDialog draws the barrier and moves the
// focus in and out; these give the dialog its role and its name.
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from "react";
import styles from "./dialog.module.css";

export interface DialogSurfaceProps {
  children: ReactNode;
  /** "alertdialog" for dialogs that ask or warn; "dialog" otherwise. */
  role?: "dialog" | "alertdialog";
  "aria-label"?: string;
  "aria-labelledby"?: string;
  "aria-describedby"?: string;
  maxWidth?: number;
  className?: string;
  style?: CSSProperties;
}

export function DialogSurface({
  children,
  role = "dialog",
  maxWidth = 560,
  className,
  style,
  ...aria
}: DialogSurfaceProps) {
  return (
    <div
      role={role}
      aria-modal="true"
      tabIndex={-1}
      className={className ? `${styles.surface} ${className}` : styles.surface}
      style={{ maxWidth, ...style }}
      {...aria}
    >
      {children}
    </div>
  );
}

export interface AlertDialogProps {
  title?: ReactNode;
  /** The body; scrolls when it is taller than the screen allows. */
  content?: ReactNode;
  /** Buttons, right-aligned in a row (usually TextButtons). */
  actions?: ReactNode;
  icon?: ReactNode;
  role?: "dialog" | "alertdialog";
  maxWidth?: number;
  /** Limits the content's height, e.g. "60vh". */
  contentMaxHeight?: string;
  className?: string;
}

/**
 * A body that scrolls (long text, or a large font size) is a tab stop, so it can be scrolled
 * from a keyboard; one that fits is not.
 */
function useScrollsFocusable() {
  const ref = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const check = () => setScrolls(el.scrollHeight > el.clientHeight + 1);
    const observer = new ResizeObserver(check);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    check();
    return () => observer.disconnect();
  }, []);
  return { ref, tabIndex: scrolls ? 0 : undefined };
}

export function AlertDialog({
  title,
  content,
  actions,
  icon,
  role = "alertdialog",
  maxWidth,
  contentMaxHeight,
  className,
}: AlertDialogProps) {
  const titleId = useId();
  const contentId = useId();
  const scrolling = useScrollsFocusable();
  return (
    <DialogSurface
      role={role}
      maxWidth={maxWidth}
      className={className}
      aria-labelledby={title != null ? titleId : undefined}
      aria-describedby={content != null ? contentId : undefined}
    >
      {icon != null && <div className={styles.icon}>{icon}</div>}
      {title != null && (
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
      )}
      {content != null && (
        <div
          id={contentId}
          ref={scrolling.ref}
          tabIndex={scrolling.tabIndex}
          className={styles.content}
          style={contentMaxHeight ? { maxHeight: contentMaxHeight } : undefined}
        >
          {content}
        </div>
      )}
      {actions != null && <div className={styles.actions}>{actions}</div>}
    </DialogSurface>
  );
}
