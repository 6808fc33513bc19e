// The tooltip itself (Base UI Tooltip), loaded by app/ui/tooltip.tsx once it may be needed: a
// hint shown on hover or keyboard focus, and on a touch screen after a long press, as a Material
// tooltip is: it stays 1.5 s after the finger lifts, and the long press is not also a tap. The
// text is also kept on the anchor as data-tooltip.
import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import styles from "./tooltip.module.css";
import { LONG_PRESS_MS, SLOP_PX, TOUCH_SHOW_MS } from "./tooltip_timing";

export interface TooltipProps {
  text: string;
  children: ReactNode;
  side?: "top" | "bottom" | "left" | "right";
  /** Class of the wrapping anchor (e.g. to make it full width). */
  className?: string;
}

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | null;
  shown: boolean;
  /** The click that follows the finger's lift has been swallowed. */
  tapSwallowed: boolean;
}

export function TooltipPopup({ text, children, side = "bottom", className }: TooltipProps) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const press = useRef<Press | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimers = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  useEffect(() => clearTimers, []);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "touch") return;
    clearTimers();
    const started: Press = {
      x: event.clientX,
      y: event.clientY,
      timer: null,
      shown: false,
      tapSwallowed: false,
    };
    started.timer = setTimeout(() => {
      started.timer = null;
      started.shown = true;
      setOpen(true);
    }, LONG_PRESS_MS);
    press.current = started;
  };
  const onPointerMove = (event: PointerEvent) => {
    const p = press.current;
    if (!p?.timer || Math.hypot(event.clientX - p.x, event.clientY - p.y) <= SLOP_PX) return;
    clearTimeout(p.timer);
    press.current = null;
  };
  const endPress = () => {
    const p = press.current;
    if (!p) return;
    if (p.timer) {
      clearTimeout(p.timer);
      press.current = null;
    } else if (p.shown && !hideTimer.current) {
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        if (press.current === p) press.current = null;
        setOpen(false);
      }, TOUCH_SHOW_MS);
    }
  };

  return (
    <BaseTooltip.Root
      open={open}
      onOpenChange={(next) => {
        // While a long press shows it, only its own timer (or another long press) hides it.
        if (!next && press.current?.shown) return;
        setOpen(next);
      }}
    >
      {/* A span anchor, so the tooltip also answers around a disabled control. */}
      <BaseTooltip.Trigger
        render={<span ref={anchor} />}
        className={className ? `${styles.anchor} ${className}` : styles.anchor}
        data-tooltip={text}
        delay={500}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onClickCapture={(event) => {
          // The tap that ends a long press does not also press the control.
          const p = press.current;
          if (!p?.shown || p.tapSwallowed) return;
          p.tapSwallowed = true;
          event.preventDefault();
          event.stopPropagation();
        }}
        onContextMenu={(event) => {
          if (press.current) event.preventDefault();
        }}
      >
        {children}
      </BaseTooltip.Trigger>
      {/* Drawn inside its anchor, so it stays in the page's landmark (not loose in <body>);
          fixed, so no scrolling box around the anchor cuts it off. */}
      <BaseTooltip.Portal container={anchor}>
        <BaseTooltip.Positioner
          side={side}
          sideOffset={8}
          positionMethod="fixed"
          className={styles.positioner}
        >
          <BaseTooltip.Popup className={styles.popup}>{text}</BaseTooltip.Popup>
        </BaseTooltip.Positioner>
      </BaseTooltip.Portal>
    </BaseTooltip.Root>
  );
}
