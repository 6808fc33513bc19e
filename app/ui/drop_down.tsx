// An outlined drop-down on Base UI's Select, in the text field's box: a prefix icon, the label
// above the chosen entry, and a list of entries that each show their own text.
import { Select } from "@base-ui/react/select";
import { renderIcon, Icon, type IconSource } from "./icon";
import styles from "./drop_down.module.css";

export interface DropDownProps<T extends string> {
  /** Shown above the chosen entry; without it, ariaLabel names the drop-down. */
  label?: string;
  ariaLabel?: string;
  prefixIcon?: IconSource;
  /** The entries in the order offered, each with the text it shows. */
  items: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  className?: string;
}

export function DropDown<T extends string>({
  label,
  ariaLabel,
  prefixIcon,
  items,
  value,
  onChange,
  className,
}: DropDownProps<T>) {
  return (
    <Select.Root
      items={items}
      value={value}
      onValueChange={(next) => {
        if (next !== null) onChange(next as T);
      }}
    >
      <div className={className ? `${styles.root} ${className}` : styles.root}>
        <Select.Trigger className={styles.box} aria-label={label ? undefined : ariaLabel}>
          {prefixIcon !== undefined && (
            <span className={styles.prefix}>{renderIcon(prefixIcon, 22)}</span>
          )}
          <span className={styles.stack}>
            {label && (
              <Select.Label className={styles.label} render={<span />}>
                {label}
              </Select.Label>
            )}
            <Select.Value className={styles.value} />
          </span>
          <Select.Icon className={styles.arrow}>
            <Icon name="expand_more" size={20} />
          </Select.Icon>
        </Select.Trigger>
      </div>
      <Select.Portal>
        <Select.Positioner className={styles.positioner} alignItemWithTrigger={false}>
          <Select.Popup className={styles.popup}>
            <Select.List>
              {items.map((item) => (
                <Select.Item key={item.value} value={item.value} className={styles.item}>
                  <Select.ItemText>{item.label}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.List>
          </Select.Popup>
        </Select.Positioner>
      </Select.Portal>
    </Select.Root>
  );
}
