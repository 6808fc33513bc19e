// A popup menu on Base UI's Menu, opened by an icon button (the app bar's "more" button): a
// small white list with rounded corners, entries of equal height with an icon and a label.
import { Menu } from "@base-ui/react/menu";
import { useEffect, useRef, useState } from "react";
import { useOptionalPageContext } from "../shell/page_context";
import { Icon, type IconName, type IconShape } from "./icon";
import { Tooltip } from "./tooltip";
import buttonStyles from "./button.module.css";
import styles from "./menu.module.css";

export interface MenuEntry {
  label: string;
  icon: IconName | IconShape;
  onSelect: () => void;
}

export interface PopupMenuButtonProps {
  icon: IconName | IconShape;
  /** Shown on hover and used as the button's accessible name. */
  tooltip: string;
  entries: readonly MenuEntry[];
}

export function PopupMenuButton({ icon, tooltip, entries }: PopupMenuButtonProps) {
  // The popup is drawn beside its button, inside the page's own landmark, not loose in <body>.
  const anchor = useRef<HTMLSpanElement>(null);
  const [open, setOpen] = useState(false);
  const context = useOptionalPageContext();
  // While open, the system Back closes the menu, as it closes a dialog, before the page hears it.
  useEffect(() => {
    if (!open || !context) return;
    return context.navigator.addBackHandler(context.routeId, () => {
      setOpen(false);
      return true;
    });
  }, [open, context]);
  return (
    <span ref={anchor} className={styles.anchor}>
      <Menu.Root open={open} onOpenChange={(next) => setOpen(next)}>
        <Tooltip text={tooltip}>
          <Menu.Trigger className={buttonStyles.iconButton} aria-label={tooltip}>
            <Icon name={icon} />
          </Menu.Trigger>
        </Tooltip>
        <Menu.Portal container={anchor}>
          <Menu.Positioner side="bottom" align="end" sideOffset={4} className={styles.positioner}>
            <Menu.Popup className={styles.popup}>
              {entries.map((entry) => (
                <Menu.Item
                  key={entry.label}
                  className={styles.item}
                  onClick={() => entry.onSelect()}
                >
                  <Icon name={entry.icon} size={20} />
                  <span>{entry.label}</span>
                </Menu.Item>
              ))}
            </Menu.Popup>
          </Menu.Positioner>
        </Menu.Portal>
      </Menu.Root>
    </span>
  );
}
