// The bottom navigation bar of the home screen: one button per tab, the selected one marked
// with aria-current="page".
import { useRef, type ReactNode } from "react";
import { useReportBottomInset } from "../shell/bottom_inset";
import { renderIcon, type IconSource } from "./icon";
import styles from "./bottom_navigation.module.css";

export interface BottomNavigationItem {
  icon: IconSource;
  label: string;
  /** A badge or other decoration drawn over the icon. */
  iconDecoration?: ReactNode;
}

export interface BottomNavigationProps {
  items: readonly BottomNavigationItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** The navigation landmark's name. */
  label?: string;
}

export function BottomNavigation({
  items,
  selectedIndex,
  onSelect,
  label = "Ana menü",
}: BottomNavigationProps) {
  const bar = useRef<HTMLElement>(null);
  // Snack bars float above the bar wherever the page puts it.
  useReportBottomInset(bar);
  return (
    <nav ref={bar} className={styles.bar} aria-label={label}>
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={item.label}
            type="button"
            className={styles.item}
            aria-current={selected ? "page" : undefined}
            data-selected={selected || undefined}
            onClick={() => onSelect(index)}
          >
            <span className={styles.icon}>
              {renderIcon(item.icon, 24)}
              {item.iconDecoration}
            </span>
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
