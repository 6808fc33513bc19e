// Our own small icon set, drawn on a 24-unit grid with round strokes in the current colour.
// Here, by name, the icons that the first screens and the frame around them draw; the others
// are in more_icons.tsx, which only the pages that draw them load.
import type { CSSProperties, ReactElement, ReactNode } from "react";

export const dot = (cx: number, cy: number, r = 1.4) => (
  <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />
);

const bellBody = (
  <>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </>
);

const shapes = {
  list: (
    <>
      {dot(5, 7)}
      {dot(5, 12)}
      {dot(5, 17)}
      <path d="M9 7h11M9 12h11M9 17h11" />
    </>
  ),
  person_add: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" />
      <path d="M19 8v6M16 11h6" />
    </>
  ),
  admin_shield: (
    <>
      <path d="M12 3l7 3v5.2c0 4.4-3 8.3-7 9.8-4-1.5-7-5.4-7-9.8V6z" />
      <path d="M9 12l2.2 2.2L15.5 10" />
    </>
  ),
  refresh: (
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4v4.5H15" />
    </>
  ),
  bell: bellBody,
  bell_ring: (
    <>
      {bellBody}
      <path d="M3.2 9a9 9 0 0 1 2.6-5M20.8 9a9 9 0 0 0-2.6-5" />
    </>
  ),
  qr: (
    <>
      <rect x="4" y="4" width="6" height="6" rx="1" />
      <rect x="14" y="4" width="6" height="6" rx="1" />
      <rect x="4" y="14" width="6" height="6" rx="1" />
      <path d="M14 14h2.5v2.5M20 14v.01M14 20h.01M17 20h3v-3M17 17h.01" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.2 3.6-7 8-7s8 2.8 8 7" />
    </>
  ),
  arrow_back: <path d="M19.5 12H5M11 6l-6 6 6 6" />,
  expand_more: <path d="M6 9.5l6 6 6-6" />,
  school: (
    <>
      <path d="M2 9.5L12 4.5l10 5-10 5z" />
      <path d="M6 11.5v4.5c0 1.6 2.7 3 6 3s6-1.4 6-3v-4.5M22 9.5V15" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type IconName = keyof typeof shapes;

/** An icon of a set apart from this one, drawn by Icon as a named one is. */
export class IconShape {
  constructor(
    readonly name: string,
    readonly paths: ReactNode,
  ) {}
}

/** A set of icons apart from this one's, each named by its key. */
export function iconSet<K extends string>(paths: Record<K, ReactNode>): Record<K, IconShape> {
  const set = {} as Record<K, IconShape>;
  for (const name of Object.keys(paths) as K[]) set[name] = new IconShape(name, paths[name]);
  return set;
}

export interface IconProps {
  name: IconName | IconShape;
  /** Edge length in CSS pixels; 24 unless given. */
  size?: number;
  color?: string;
  /** Gives the icon an accessible name; without it the icon is decoration. */
  label?: string;
  strokeWidth?: number;
  className?: string;
  style?: CSSProperties;
}

export function Icon({
  name,
  size = 24,
  color,
  label,
  strokeWidth = 2,
  className,
  style,
}: IconProps) {
  const named = typeof name === "string";
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      style={{ flex: "none", color, ...style }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-icon={named ? name : name.name}
    >
      {named ? shapes[name] : name.paths}
    </svg>
  );
}

/**
 * An icon given by name, from another set, or as a ready element. Not any node: a text that
 * names no icon here would be drawn as that text.
 */
export type IconSource = IconName | IconShape | ReactElement;

export function renderIcon(icon: IconSource, size?: number): ReactNode {
  if (icon instanceof IconShape || (typeof icon === "string" && icon in shapes)) {
    return <Icon name={icon as IconName | IconShape} size={size} />;
  }
  return icon;
}
