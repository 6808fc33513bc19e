// The circular progress indicator (indeterminate), and the centred page form that a page shows
// while it loads. Drawn as Base UI's Progress draws an indeterminate one, with none of its code:
// the entry page shows it before anything else, so its code is part of every first download.
import type { CSSProperties } from "react";
import styles from "./progress.module.css";

// Base UI's text after the indicator, which some screen readers need to find the element.
const hiddenText: CSSProperties = {
  clipPath: "inset(50%)",
  overflow: "hidden",
  whiteSpace: "nowrap",
  border: 0,
  padding: 0,
  width: 1,
  height: 1,
  margin: 0,
  position: "fixed",
  top: 0,
  left: 0,
};

export interface CircularProgressProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** The accessible name; "Yükleniyor" unless given. */
  label?: string;
  className?: string;
}

export function CircularProgress({
  size = 40,
  strokeWidth = 4,
  color,
  label = "Yükleniyor",
  className,
}: CircularProgressProps) {
  // The stroke is given in CSS pixels; the circle is drawn in a 24-unit box.
  const stroke = (strokeWidth * 24) / size;
  const r = 12 - stroke / 2;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuetext="indeterminate progress"
      data-indeterminate=""
      className={className ? `${styles.root} ${className}` : styles.root}
      style={{ width: size, height: size, color }}
    >
      <div className={styles.spinner} aria-hidden>
        <div className={styles.layer}>
          <div className={`${styles.clip} ${styles.left}`}>
            <HalfArc r={r} stroke={stroke} turn={135} />
          </div>
          <div className={styles.gap}>
            <HalfArc r={r} stroke={stroke * 0.8} turn={180} />
          </div>
          <div className={`${styles.clip} ${styles.right}`}>
            <HalfArc r={r} stroke={stroke} turn={-135} />
          </div>
        </div>
      </div>
      <span role="presentation" style={hiddenText}>
        x
      </span>
    </div>
  );
}

/**
 * Half of the circle (it starts at the bottom), turned by `turn` degrees: the left half's arc
 * is centred on the upper left, the right half's on the upper right, so both cross the top.
 */
function HalfArc({ r, stroke, turn }: { r: number; stroke: number; turn: number }) {
  return (
    <svg viewBox="0 0 24 24">
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        pathLength={100}
        strokeDasharray="50 50"
        transform={`rotate(${turn} 12 12)`}
      />
    </svg>
  );
}

/**
 * The loading page: the indicator in the middle of the page it is drawn on (it fills the
 * nearest positioned box, which is the page's layer), whatever the layout around it.
 */
export function CenteredProgress(props: CircularProgressProps) {
  return (
    <div className={styles.centered}>
      <CircularProgress {...props} />
    </div>
  );
}
