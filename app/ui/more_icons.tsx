// The icons no first screen draws (the call list, the sign-in page and the frame around them
// draw icon.tsx's own), kept apart from those so that they come with the pages that draw them:
// <Icon name={moreIcons.save} />, or a button's icon={moreIcons.save}.
import { dot, iconSet } from "./icon";

/**
 * The open eye, kept apart because visibility and visibility_off both draw it; the second adds a
 * slash from (4, 4) to (20, 20) on top. A change here moves both icons together, so the two states
 * of a show/hide button stay in line. The outline runs from (2, 12) over (12, 5.5) to (22, 12) and
 * back under (12, 18.5), so it is even about the centre (12, 12), where the pupil sits.
 */
const eye = (
  <>
    <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>
);

/**
 * The camera's case without a lens, shared by camera and camera_switch, which put a lens or a pair
 * of turning arrows on it. It spans x 3.5 to 20.5 and y 7 to 19, with the raised top reaching y
 * 4.5. Whatever is drawn on it has to fit inside: the lens at (12, 12.8) with radius 3.4 covers y
 * 9.4 to 16.2.
 */
const cameraBody = (
  <path d="M3.5 8.5a1.5 1.5 0 0 1 1.5-1.5h2.5L9 4.5h6L16.5 7H19a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z" />
);

/**
 * The shapes are built once, when the module loads, and each is shared by all the places that draw
 * it, so a shape must hold nothing that belongs to one use, such as a size or an element id. In
 * apps, each square is placed by its centre less half its side: centre 5 gives 5 - 1.8 = 3.2, so
 * it covers 3.2 to 6.8. flatMap puts the three rows into one list of nine siblings, which is why
 * the key needs both x and y. The squares set their own fill and no stroke, so they are solid
 * whatever they inherit.
 */
export const moreIcons = iconSet({
  send: (
    <>
      <path d="M3.5 11.5L20.5 4l-6.8 16.5-2.6-6.4z" />
      <path d="M11.1 14.1L20.5 4" />
    </>
  ),
  camera: (
    <>
      {cameraBody}
      <circle cx="12" cy="12.8" r="3.4" />
    </>
  ),
  flash: <path d="M13.5 2.5L5.5 13.5h5.5l-1 8 8-11h-5.5z" />,
  camera_switch: (
    <>
      {cameraBody}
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
  chevron_right: <path d="M9.5 6l6 6-6 6" />,
  add: <path d="M12 5v14M5 12h14" />,
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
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
});
