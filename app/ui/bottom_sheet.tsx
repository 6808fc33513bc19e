// The modal bottom sheet's surface for showModalBottomSheet: white, rounded top corners, kept
// within the safe area, optionally a fixed share of the screen's height. With onDismiss it
// follows a finger dragging it down and closes when let go a quarter of its height down.
import { useEffect, useId, useRef, type ReactNode, type RefObject } from "react";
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
  /** Closes the sheet when it is swiped down; without it the sheet does not move. */
  onDismiss?: () => void;
}

/** How far down, as a share of the sheet's height, a swipe must take it to close it. */
export const SWIPE_CLOSE_SHARE = 0.25;

// Touch events, not pointer events: the list inside scrolls natively, and a pointer stream is
// cancelled as soon as the browser starts a pan. A swipe that starts in the body moves the sheet
// only when the body is scrolled to its top and the finger goes down.
function useSwipeDown(sheet: RefObject<HTMLDivElement | null>, onDismiss?: () => void) {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  const enabled = onDismiss !== undefined;
  useEffect(() => {
    const el = sheet.current;
    if (!el || !enabled) return;
    let startY: number | null = null;
    let dragging = false;
    let offset = 0;
    const place = (dy: number, animate: boolean) => {
      el.style.transition = animate ? "transform 150ms ease-out" : "none";
      el.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
    };
    const scrolledBody = (target: EventTarget | null) => {
      for (let n = target as HTMLElement | null; n && n !== el; n = n.parentElement) {
        if (n.scrollTop > 0) return true;
      }
      return false;
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1 || scrolledBody(e.target)) {
        startY = null;
        return;
      }
      startY = e.touches[0].clientY;
      dragging = false;
      offset = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (!dragging) {
        // Up first: the body scrolls, and this touch never moves the sheet.
        if (dy < 0) {
          startY = null;
          return;
        }
        if (dy === 0) return;
        dragging = true;
      }
      e.preventDefault();
      offset = Math.max(0, dy);
      place(offset, false);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (!dragging) return;
      dragging = false;
      if (offset >= el.offsetHeight * SWIPE_CLOSE_SHARE) dismiss.current?.();
      else place(0, true);
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [sheet, enabled]);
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
  onDismiss,
}: BottomSheetProps) {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);
  useSwipeDown(ref, onDismiss);
  const hasHeader = title != null || actions != null;
  return (
    <div
      ref={ref}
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
      {onDismiss && <div className={styles.handle} aria-hidden />}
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
