// Our own small icon set, drawn on a 24-unit grid with round strokes in the current colour.
import type { CSSProperties, ReactNode } from "react";

const dot = (cx: number, cy: number, r = 1.4) => (
  <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />
);

const bellBody = (
  <>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </>
);

const eye = (
  <>
    <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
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
  send: (
    <>
      <path d="M3.5 11.5L20.5 4l-6.8 16.5-2.6-6.4z" />
      <path d="M11.1 14.1L20.5 4" />
    </>
  ),
  camera: (
    <>
      <path d="M3.5 8.5a1.5 1.5 0 0 1 1.5-1.5h2.5L9 4.5h6L16.5 7H19a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z" />
      <circle cx="12" cy="12.8" r="3.4" />
    </>
  ),
  flash: <path d="M13.5 2.5L5.5 13.5h5.5l-1 8 8-11h-5.5z" />,
  camera_switch: (
    <>
      <path d="M3.5 8.5a1.5 1.5 0 0 1 1.5-1.5h2.5L9 4.5h6L16.5 7H19a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z" />
      <path d="M8.8 12.5a3.2 3.2 0 0 1 5.6-2.1M15.2 13.1a3.2 3.2 0 0 1-5.6 2.1" />
      <path d="M14.6 8.6v2h-2M9.4 17v-2h2" />
    </>
  ),
  location_pin: (
    <>
      <path d="M12 21.5s-6.5-5.8-6.5-11.2a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11.2-6.5 11.2z" />
      <circle cx="12" cy="10.2" r="2.3" />
    </>
  ),
  delete: (
    <>
      <path d="M4.5 7h15M9.5 7V4.5h5V7" />
      <path d="M6.5 7l1 13h9l1-13" />
      <path d="M10 11v5.5M14 11v5.5" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.2 3.6-7 8-7s8 2.8 8 7" />
    </>
  ),
  phone: (
    <path d="M6.2 3.5h3l1.8 4.6-2.4 1.6a11.5 11.5 0 0 0 5.7 5.7l1.6-2.4 4.6 1.8v3a2 2 0 0 1-2.2 2A17 17 0 0 1 4.2 5.7a2 2 0 0 1 2-2.2z" />
  ),
  mail: (
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="M3.5 7l8.5 6 8.5-6" />
    </>
  ),
  home: (
    <>
      <path d="M3 11.5L12 4l9 7.5" />
      <path d="M5.5 9.5V20h4.5v-6h4v6h4.5V9.5" />
    </>
  ),
  logout: (
    <>
      <path d="M10 4H5.5v16H10" />
      <path d="M14.5 8l4 4-4 4M18.5 12H9" />
    </>
  ),
  map: (
    <>
      <path d="M3 6.5l6-2.5 6 2.5 6-2.5v13.5l-6 2.5-6-2.5-6 2.5z" />
      <path d="M9 4v13.5M15 6.5V20" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      {dot(12, 16.5, 1.2)}
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5" />
      {dot(12, 7.8, 1.2)}
    </>
  ),
  arrow_back: <path d="M19.5 12H5M11 6l-6 6 6 6" />,
  chevron_right: <path d="M9.5 6l6 6-6 6" />,
  expand_more: <path d="M6 9.5l6 6 6-6" />,
  add: <path d="M12 5v14M5 12h14" />,
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
    </>
  ),
  school: (
    <>
      <path d="M2 9.5L12 4.5l10 5-10 5z" />
      <path d="M6 11.5v4.5c0 1.6 2.7 3 6 3s6-1.4 6-3v-4.5M22 9.5V15" />
    </>
  ),
  apps: (
    <>
      {[5, 12, 19].flatMap((y) =>
        [5, 12, 19].map((x) => (
          <rect
            key={`${x}-${y}`}
            x={x - 1.8}
            y={y - 1.8}
            width="3.6"
            height="3.6"
            rx="0.8"
            fill="currentColor"
            stroke="none"
          />
        )),
      )}
    </>
  ),
  more_vert: (
    <>
      {dot(12, 5, 1.7)}
      {dot(12, 12, 1.7)}
      {dot(12, 19, 1.7)}
    </>
  ),
  edit: (
    <>
      <path d="M4 20h4L19.2 8.8a2 2 0 0 0 0-2.8l-1.2-1.2a2 2 0 0 0-2.8 0L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </>
  ),
  photo: (
    <>
      <rect x="3" y="4.5" width="18" height="15" rx="2" />
      <path d="M3.5 17l5-5 4 4 3-3 5 5" />
      <circle cx="16" cy="9" r="1.6" />
    </>
  ),
  history: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M4.5 4.5v3.8h3.8M12 8v4.3l3 1.9" />
    </>
  ),
  visibility: eye,
  visibility_off: (
    <>
      {eye}
      <path d="M4 4l16 16" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      {dot(12, 15.5)}
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
      <circle cx="12" cy="12" r="6.5" />
    </>
  ),
  person_outline: (
    <>
      <circle cx="12" cy="8" r="3.6" />
      <path d="M5 20c0-3.9 3.1-6.5 7-6.5s7 2.6 7 6.5z" />
    </>
  ),
  group: (
    <>
      <circle cx="9" cy="8.5" r="3" />
      <path d="M3.5 19c0-3.2 2.5-5.5 5.5-5.5s5.5 2.3 5.5 5.5" />
      <path d="M15.5 5.8a3 3 0 0 1 0 5.4M17 13.8c2.1.6 3.5 2.6 3.5 5.2" />
    </>
  ),
  credit_card: (
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="M3 10h18M6.5 15h4" />
    </>
  ),
  sms: (
    <>
      <path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 3.5V6a1 1 0 0 1 1-1z" />
      {dot(8.5, 11, 1.1)}
      {dot(12, 11, 1.1)}
      {dot(15.5, 11, 1.1)}
    </>
  ),
  photo_library: (
    <>
      <rect x="7" y="3.5" width="14" height="13" rx="2" />
      <path d="M7.5 14l3.5-3.5 3 3 2-2 4.5 4.5" />
      <path d="M3.5 7.5V19a1.5 1.5 0 0 0 1.5 1.5h12" />
    </>
  ),
  save: (
    <>
      <path d="M5 4h11.5L20 7.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z" />
      <path d="M8 4v5h7V4M8 20v-6h8v6" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type IconName = keyof typeof shapes;

export const iconNames = Object.keys(shapes) as IconName[];

export interface IconProps {
  name: IconName;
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
      data-icon={name}
    >
      {shapes[name]}
    </svg>
  );
}

/** An icon given either by name or as a ready element. */
export type IconSource = IconName | ReactNode;

export function renderIcon(icon: IconSource, size?: number): ReactNode {
  return typeof icon === "string" && icon in shapes ? (
    <Icon name={icon as IconName} size={size} />
  ) : (
    icon
  );
}
