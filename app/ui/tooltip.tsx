// A hint shown on hover or keyboard focus, and on a touch screen after a long press
// (tooltip_popup.tsx); the text is also kept on the anchor as data-tooltip.
//
// The tooltip's code (Base UI's popup with its positioning library) is the largest part of a
// screen's download and nothing of it shows until a pointer rests on an anchor, a finger presses
// one or the keyboard reaches one, so it loads apart: on the first such touch of an anchor, or
// when the first screen is on screen (loadTooltips). Until then an anchor is drawn alone; it takes on the
// tooltip when the code is there and the anchor is neither hovered nor holding the focus, so
// the switch never takes the focus from a control.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { TooltipProps } from "./tooltip_popup";
import styles from "./tooltip.module.css";

export type { TooltipProps };
export { LONG_PRESS_MS, TOUCH_SHOW_MS } from "./tooltip_timing";

type PopupModule = typeof import("./tooltip_popup");

let popup: PopupModule | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Starts loading the tooltip's code, once; resolves when it is there. */
export function loadTooltips(): Promise<void> {
  loading ??= import("./tooltip_popup").then(
    (m) => {
      popup = m;
      for (const notify of listeners) notify();
    },
    (error: unknown) => {
      loading = null; // a later hover tries again
      throw error;
    },
  );
  return loading;
}

function subscribe(notify: () => void): () => void {
  listeners.add(notify);
  return () => listeners.delete(notify);
}

const loadQuietly = () => void loadTooltips().catch(() => undefined);

export function Tooltip(props: TooltipProps) {
  const loaded = useSyncExternalStore(subscribe, () => popup);
  const anchor = useRef<HTMLSpanElement>(null);
  // Mounted with the code there: the tooltip from the start. Otherwise it waits for a quiet
  // moment of its anchor.
  const [ready, setReady] = useState(() => loaded !== null);

  useEffect(() => {
    if (loaded === null || ready) return;
    const el = anchor.current;
    const quiet = () => !el || (!el.contains(document.activeElement) && !el.matches(":hover"));
    if (quiet()) {
      setReady(true);
      return;
    }
    // The focus moves after focusout; look once it has.
    const retry = () => setTimeout(() => quiet() && setReady(true), 0);
    el?.addEventListener("focusout", retry);
    el?.addEventListener("pointerleave", retry);
    return () => {
      el?.removeEventListener("focusout", retry);
      el?.removeEventListener("pointerleave", retry);
    };
  }, [loaded, ready]);

  if (loaded !== null && ready) return <loaded.TooltipPopup {...props} />;
  const { text, children, className } = props;
  return (
    <span
      ref={anchor}
      className={className ? `${styles.anchor} ${className}` : styles.anchor}
      data-tooltip={text}
      onPointerEnter={loadQuietly}
      onPointerDown={loadQuietly}
      onFocus={loadQuietly}
    >
      {children}
    </span>
  );
}
