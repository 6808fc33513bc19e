// A Material choice chip: one of a row of choices, drawn selected (tinted, with a check) when it
// is the chosen one. It is a toggle button, so a screen reader hears whether it is pressed.
import { Icon } from "./icon";
import { moreIcons } from "./more_icons";
import styles from "./chip.module.css";

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onSelected: () => void;
}

export function ChoiceChip({ label, selected, onSelected }: ChoiceChipProps) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={onSelected}
    >
      {selected && <Icon name={moreIcons.check} size={18} />}
      {label}
    </button>
  );
}
