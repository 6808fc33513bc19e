// A white card, radius 16, elevation 1.
import type { HTMLAttributes, ReactNode } from "react";
import styles from "./card.module.css";

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  children?: ReactNode;
  /** Inner padding; none unless given. */
  padding?: number | string;
  /** Space around the card; 4 px unless given. */
  margin?: number | string;
}

export function Card({ children, padding, margin, className, style, ...rest }: CardProps) {
  return (
    <div
      className={className ? `${styles.card} ${className}` : styles.card}
      style={{ padding, margin, ...style }}
      {...rest}
    >
      {children}
    </div>
  );
}
