// The circular progress indicator (Base UI Progress, indeterminate), and the centred page form
// that a page shows while it loads.
import { Progress } from "@base-ui/react/progress";
import styles from "./progress.module.css";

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
    <Progress.Root
      value={null}
      aria-label={label}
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
    </Progress.Root>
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
