// An expandable section (Base UI Collapsible): a header row that opens and closes the panel
// below it, with an arrow that turns.
import { Collapsible } from "@base-ui/react/collapsible";
import type { ReactNode } from "react";
import { Icon } from "./icon";
import styles from "./expansion_tile.module.css";

export interface ExpansionTileProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  /** Replaces the arrow. */
  trailing?: ReactNode;
  /** Extra controls in the header, outside the toggle button (a refresh button). */
  headerActions?: ReactNode;
  children: ReactNode;
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
}

export function ExpansionTile({
  title,
  subtitle,
  leading,
  trailing,
  headerActions,
  children,
  defaultOpen,
  open,
  onOpenChange,
  className,
}: ExpansionTileProps) {
  return (
    <Collapsible.Root
      defaultOpen={defaultOpen}
      open={open}
      onOpenChange={onOpenChange ? (value) => onOpenChange(value) : undefined}
      className={className ? `${styles.root} ${className}` : styles.root}
    >
      <div className={styles.header}>
        <Collapsible.Trigger className={styles.trigger}>
          {leading != null && <span className={styles.leading}>{leading}</span>}
          <span className={styles.text}>
            <span className={styles.title}>{title}</span>
            {subtitle != null && <span className={styles.subtitle}>{subtitle}</span>}
          </span>
          {headerActions == null &&
            (trailing ?? <Icon name="expand_more" className={styles.arrow} />)}
        </Collapsible.Trigger>
        {headerActions != null && (
          <span className={styles.actions}>
            {headerActions}
            {trailing ?? <Icon name="expand_more" className={styles.arrow} />}
          </span>
        )}
      </div>
      <Collapsible.Panel className={styles.panel}>{children}</Collapsible.Panel>
    </Collapsible.Root>
  );
}
