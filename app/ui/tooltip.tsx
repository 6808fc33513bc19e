// A hint shown on hover or keyboard focus (Base UI Tooltip). Base UI leaves tooltips out on
// touch, so a tooltip never carries information a control's own label does not; the text is
// also kept on the anchor as data-tooltip.
import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";
import type { ReactNode } from "react";
import styles from "./tooltip.module.css";

export interface TooltipProps {
  text: string;
  children: ReactNode;
  side?: "top" | "bottom" | "left" | "right";
  /** Class of the wrapping anchor (e.g. to make it full width). */
  className?: string;
}

export function Tooltip({ text, children, side = "bottom", className }: TooltipProps) {
  return (
    <BaseTooltip.Root>
      {/* A span anchor, so a disabled button (which gets no pointer events) still shows it. */}
      <BaseTooltip.Trigger
        render={<span />}
        className={className ? `${styles.anchor} ${className}` : styles.anchor}
        data-tooltip={text}
        delay={500}
      >
        {children}
      </BaseTooltip.Trigger>
      <BaseTooltip.Portal>
        <BaseTooltip.Positioner side={side} sideOffset={8} className={styles.positioner}>
          <BaseTooltip.Popup className={styles.popup}>{text}</BaseTooltip.Popup>
        </BaseTooltip.Positioner>
      </BaseTooltip.Portal>
    </BaseTooltip.Root>
  );
}
