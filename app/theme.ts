// The app's one light theme. The colour scheme is generated from the brand orange with
// Material's tonal-spot algorithm; the component values below are the ones where the app
// departs from Material's defaults. The build runs this module (scripts/theme_plugin.mjs) and
// writes themeCss() into index.html as CSS custom properties on the document root, which the
// static CSS modules in app/ui/ read; the app itself never loads it, nor the colour library.
// The variable names are listed in app/ui/tokens.css.
//
// Colours the screens name by hue (the brand orange, the call buttons' pink, the pupils' red)
// keep their hue and chroma; where their text would not reach WCAG AA on them, the tone is
// lowered along Material's HCT tone scale until it does.
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from "@material/material-color-utilities";

export const SEED_COLOR = 0xfff57000;

const ORANGE = "#f57000";
const WHITE = "#ffffff";
const PAGE_BACKGROUND = "#f8f8f8";
/** Material's "red accent" (A200), used for error borders. */
const RED_ACCENT = "#ff5252";
/** The text fields' light grey outline, and the sign-in page's grey one. */
const FIELD_GREY = "#e6e6e6";
const SIGN_IN_FIELD_GREY = "#9e9e9e";
const HINT_GREY = "#9aa0a6";
/** The call buttons' pink (Material pink 500). */
const PINK = "#e91e63";
/** The pupils' names (Material red 700). */
const NAME_RED = "#d32f2f";
/** Badges, the placeholder photo and warnings (Material red 600). */
const DANGER_RED = "#e53935";
/** The parent sign-in page's buttons and focused fields. */
const CORAL = "#ff5d5d";
/** The tooltip's grey, at 92 %. */
const TOOLTIP = "rgba(97, 97, 97, 0.92)";
/** The snack bar: black at 87 %. */
const SNACK_BAR = "rgba(0, 0, 0, 0.87)";

/** WCAG AA: normal text, and large text (24 px, or 18.66 px bold) and non-text parts (the
 * outline of a field, a switch's track, a focus ring: 3:1 against what is next to them). */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

// ---------------------------------------------------------------------------------------------
// Contrast

/** "#rrggbb" or "rgba(r, g, b, a)" drawn over an opaque `under` (white unless given). */
export function opaque(color: string, under: string = WHITE): string {
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(color);
  if (!rgba) return hexFromArgb(argbFromHex(color));
  const alpha = rgba[4] === undefined ? 1 : Number(rgba[4]);
  const base = argbFromHex(opaque(under));
  const channel = (i: number, shift: number) =>
    Math.round(Number(rgba[i]) * alpha + ((base >> shift) & 0xff) * (1 - alpha));
  return hexFromArgb((0xff << 24) | (channel(1, 16) << 16) | (channel(2, 8) << 8) | channel(3, 0));
}

function relativeLuminance(hex: string): number {
  const argb = argbFromHex(opaque(hex));
  const linear = (shift: number) => {
    const c = ((argb >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The WCAG contrast ratio of two colours (1 to 21); translucent ones are taken over white. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `a` mixed into `b` by `share` (0 to 1), as CSS color-mix(in srgb, a share, b) draws it. */
export function mix(a: string, share: number, b: string): string {
  const x = argbFromHex(opaque(a));
  const y = argbFromHex(opaque(b));
  const channel = (shift: number) =>
    Math.round(((x >> shift) & 0xff) * share + ((y >> shift) & 0xff) * (1 - share));
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/**
 * The named colour itself when it reaches `ratio` against every colour of `against`; otherwise
 * the lightest darker tone of the same hue and chroma (HCT) that does.
 */
export function shadeReaching(color: string, against: readonly string[], ratio: number): string {
  const reaches = (hex: string) => against.every((other) => contrastRatio(hex, other) >= ratio);
  const named = opaque(color);
  if (reaches(named)) return named;
  const hct = Hct.fromInt(argbFromHex(named));
  for (let tone = Math.floor(hct.tone); tone >= 0; tone--) {
    const shade = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
    if (reaches(shade)) return shade;
  }
  return "#000000";
}

/** The colour roles we expose, in the names Material uses. */
const SCHEME_ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "outline",
  "outlineVariant",
  "inverseSurface",
  "inverseOnSurface",
  "inversePrimary",
  "shadow",
  "scrim",
  "surfaceTint",
] as const;

export type ColorRole = (typeof SCHEME_ROLES)[number];
export type ColorScheme = Record<ColorRole, string>;

export interface AppTheme {
  brightness: "light";
  /** CSS hex colours (#rrggbb) by Material role. */
  colorScheme: ColorScheme;
  pageBackground: string;
  appBar: { background: string; foreground: string; shadow: string };
  textField: {
    fill: string;
    padding: string;
    radius: string;
    border: string;
    borderWidth: string;
    focusedBorder: string;
    focusedBorderWidth: string;
    errorBorder: string;
    errorBorderWidth: string;
    hint: string;
    prefixIcon: string;
  };
  /** The keyboard focus ring: on light surfaces, and inside the app bar. */
  focusRing: { onLight: string; onAppBar: string };
  filledButton: {
    background: string;
    foreground: string;
    minHeight: string;
    radius: string;
    shadow: string;
  };
  outlinedButton: {
    foreground: string;
    border: string;
    borderWidth: string;
    padding: string;
    radius: string;
  };
  snackBar: { background: string; foreground: string; radius: string };
  dialog: { background: string; radius: string };
  card: { background: string; radius: string; shadow: string };
  /** The named hues at the shade that carries their text (see the head of this file). */
  accents: {
    /** App bars, filled buttons, orange text on light surfaces: white reads on it. */
    orange: string;
    /** The call buttons (white small text on it) and pink text on light surfaces. */
    pink: string;
    /** The pupils' names: readable on the page, on white and on a selected row. */
    red: string;
    /** Badges, the placeholder photo and warnings: white text on it, or it as text. */
    danger: string;
  };
  /** A selected list row: the primary colour at 8 % over the page. */
  selectedRow: string;
  /** The parent sign-in page's own look: its button and its fields' focused border. */
  signIn: { button: string; buttonText: string; focusedBorder: string; fieldBorder: string };
  tooltip: { background: string; foreground: string };
  /** The top banner: an orange tint with an orange title that reads on it. */
  banner: { background: string; title: string };
}

/**
 * One text colour on one background, as a screen draws it; `large` text needs only 3:1, and so
 * does a `nonText` part (an outline, a track, a ring), whose "text" is its own colour.
 */
export interface ContrastPair {
  use: string;
  text: string;
  background: string;
  large?: boolean;
  nonText?: boolean;
}

function generateScheme(seed: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const out = {} as ColorScheme;
  for (const role of SCHEME_ROLES) out[role] = hexFromArgb(scheme[role]);
  return out;
}

let cached: AppTheme | null = null;

export function buildAppTheme(): AppTheme {
  if (cached) return cached;
  const colorScheme = generateScheme(SEED_COLOR);
  const selectedRow = mix(colorScheme.primary, 0.08, PAGE_BACKGROUND);
  const orange = shadeReaching(ORANGE, [WHITE, PAGE_BACKGROUND], AA_TEXT);
  const bannerTint = mix(orange, 0.08, WHITE);
  cached = {
    brightness: "light",
    colorScheme,
    pageBackground: PAGE_BACKGROUND,
    appBar: { background: orange, foreground: WHITE, shadow: "none" },
    textField: {
      fill: WHITE,
      padding: "14px",
      radius: "16px",
      // The outline is what shows there is a field at all: it reaches 3:1 on the white fill and
      // on the page around it (the named light grey has 1.25:1).
      border: shadeReaching(FIELD_GREY, [WHITE, PAGE_BACKGROUND], AA_LARGE),
      borderWidth: "1px",
      focusedBorder: orange,
      focusedBorderWidth: "1.5px",
      errorBorder: shadeReaching(RED_ACCENT, [WHITE, PAGE_BACKGROUND], AA_LARGE),
      errorBorderWidth: "1px",
      hint: shadeReaching(HINT_GREY, [WHITE], AA_TEXT),
      prefixIcon: shadeReaching(HINT_GREY, [WHITE], AA_LARGE),
    },
    filledButton: {
      background: orange,
      foreground: WHITE,
      minHeight: "48px",
      radius: "16px",
      shadow: "none",
    },
    outlinedButton: {
      foreground: orange,
      border: orange,
      borderWidth: "1px",
      padding: "12px 14px",
      radius: "16px",
    },
    snackBar: { background: SNACK_BAR, foreground: WHITE, radius: "12px" },
    // No surface tint: dialogs and cards stay pure white.
    dialog: { background: WHITE, radius: "16px" },
    card: {
      background: WHITE,
      radius: "16px",
      // Material elevation 1.
      shadow: "0 1px 2px rgba(0, 0, 0, 0.3), 0 1px 3px 1px rgba(0, 0, 0, 0.15)",
    },
    accents: {
      orange,
      pink: shadeReaching(PINK, [WHITE, PAGE_BACKGROUND], AA_TEXT),
      red: shadeReaching(NAME_RED, [PAGE_BACKGROUND, WHITE, selectedRow], AA_TEXT),
      danger: shadeReaching(DANGER_RED, [WHITE, PAGE_BACKGROUND], AA_TEXT),
    },
    selectedRow,
    focusRing: { onLight: colorScheme.primary, onAppBar: WHITE },
    signIn: {
      button: shadeReaching(CORAL, [WHITE], AA_TEXT),
      buttonText: WHITE,
      // A border needs 3:1 on the white field and on the page around it.
      focusedBorder: shadeReaching(CORAL, [WHITE, PAGE_BACKGROUND], AA_LARGE),
      fieldBorder: shadeReaching(SIGN_IN_FIELD_GREY, [WHITE, PAGE_BACKGROUND], AA_LARGE),
    },
    tooltip: { background: TOOLTIP, foreground: WHITE },
    banner: { background: bannerTint, title: shadeReaching(ORANGE, [bannerTint], AA_TEXT) },
  };
  return cached;
}

/**
 * Every text colour the app draws on every background it draws it on, for the contrast check.
 * A screen that puts a new colour pair on the screen adds it here.
 */
export function contrastPairs(t: AppTheme): ContrastPair[] {
  const part = (use: string, color: string, background: string): ContrastPair => ({
    use,
    text: color,
    background,
    nonText: true,
  });
  const c = t.colorScheme;
  const page = t.pageBackground;
  const surfaces = [page, WHITE];
  const pairs: ContrastPair[] = [
    {
      use: "app bar title and actions",
      text: t.appBar.foreground,
      background: t.appBar.background,
    },
    { use: "light app bar title", text: c.onSurface, background: WHITE },
    {
      use: "filled button",
      text: t.filledButton.foreground,
      background: t.filledButton.background,
    },
    { use: "text field text", text: c.onSurface, background: t.textField.fill },
    { use: "text field hint", text: t.textField.hint, background: t.textField.fill },
    { use: "text field label", text: c.onSurfaceVariant, background: t.textField.fill },
    {
      use: "focused text field label",
      text: t.textField.focusedBorder,
      background: t.textField.fill,
    },
    { use: "text field error", text: c.error, background: t.textField.fill },
    {
      use: "snack bar",
      text: t.snackBar.foreground,
      background: opaque(t.snackBar.background, page),
    },
    { use: "dialog title", text: c.onSurface, background: t.dialog.background },
    { use: "dialog text", text: c.onSurfaceVariant, background: t.dialog.background },
    { use: "card text", text: c.onSurface, background: t.card.background },
    { use: "tooltip", text: t.tooltip.foreground, background: opaque(t.tooltip.background, page) },
    { use: "call buttons", text: WHITE, background: t.accents.pink },
    { use: "banner title", text: t.banner.title, background: t.banner.background },
    { use: "banner text", text: c.onSurface, background: t.banner.background },
    { use: "badge", text: WHITE, background: t.accents.danger },
    { use: "sign-in button", text: t.signIn.buttonText, background: t.signIn.button },
    { use: "selected row title", text: c.onSurface, background: t.selectedRow },
    { use: "selected row subtitle", text: c.onSurfaceVariant, background: t.selectedRow },
    { use: "pupil's name on a selected row", text: t.accents.red, background: t.selectedRow },
    // Non-text parts: what shows a control is there and what state it is in.
    part("switch thumb (off) on its track", c.outline, c.surfaceContainerHighest),
    part("switch thumb (on) on its track", c.onPrimary, c.primary),
    part("switch track (off) outline on a selected row", c.outline, t.selectedRow),
    part("switch track (on) on a selected row", c.primary, t.selectedRow),
    part("choice chip's check mark (selected)", c.onSecondaryContainer, c.secondaryContainer),
    part("focus ring on a selected row", t.focusRing.onLight, t.selectedRow),
    part("focus ring on the banner", t.focusRing.onLight, t.banner.background),
    part("focus ring in the app bar", t.focusRing.onAppBar, t.appBar.background),
  ];
  for (const surface of surfaces) {
    const on = surface === page ? "the page" : "white";
    pairs.push(
      { use: `body text on ${on}`, text: c.onSurface, background: surface },
      { use: `secondary text on ${on}`, text: c.onSurfaceVariant, background: surface },
      {
        use: `primary text (text buttons, selected tab) on ${on}`,
        text: c.primary,
        background: surface,
      },
      { use: `outlined button on ${on}`, text: t.outlinedButton.foreground, background: surface },
      { use: `orange text on ${on}`, text: t.accents.orange, background: surface },
      { use: `pink text on ${on}`, text: t.accents.pink, background: surface },
      { use: `pupil's name on ${on}`, text: t.accents.red, background: surface },
      { use: `error text on ${on}`, text: c.error, background: surface },
      { use: `warning red text on ${on}`, text: t.accents.danger, background: surface },
      part(`text field outline on ${on}`, t.textField.border, surface),
      part(`focused text field outline on ${on}`, t.textField.focusedBorder, surface),
      part(`text field error outline on ${on}`, t.textField.errorBorder, surface),
      part(`sign-in field outline on ${on}`, t.signIn.fieldBorder, surface),
      part(`sign-in focused field outline on ${on}`, t.signIn.focusedBorder, surface),
      part(`outlined button border on ${on}`, t.outlinedButton.border, surface),
      part(`switch track (off) outline on ${on}`, c.outline, surface),
      part(`switch track (on) on ${on}`, c.primary, surface),
      part(`choice chip outline on ${on}`, c.outline, surface),
      part(`bottom sheet's drag handle on ${on}`, c.outline, surface),
      part(`focus ring on ${on}`, t.focusRing.onLight, surface),
    );
  }
  return pairs;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
}

/** The theme as CSS custom properties (name → value). */
export function themeVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colorScheme)) {
    vars[`--color-${kebab(role)}`] = value;
  }
  const t = theme;
  Object.assign(vars, {
    "--page-bg": t.pageBackground,
    "--appbar-bg": t.appBar.background,
    "--appbar-fg": t.appBar.foreground,
    "--appbar-shadow": t.appBar.shadow,
    "--field-fill": t.textField.fill,
    "--field-padding": t.textField.padding,
    "--field-radius": t.textField.radius,
    "--field-border": t.textField.border,
    "--field-border-width": t.textField.borderWidth,
    "--field-focus-border": t.textField.focusedBorder,
    "--field-focus-border-width": t.textField.focusedBorderWidth,
    "--field-error-border": t.textField.errorBorder,
    "--field-error-border-width": t.textField.errorBorderWidth,
    "--field-hint": t.textField.hint,
    "--field-prefix-icon": t.textField.prefixIcon,
    "--filled-button-bg": t.filledButton.background,
    "--filled-button-fg": t.filledButton.foreground,
    "--filled-button-min-height": t.filledButton.minHeight,
    "--filled-button-radius": t.filledButton.radius,
    "--filled-button-shadow": t.filledButton.shadow,
    "--outlined-button-fg": t.outlinedButton.foreground,
    "--outlined-button-border": t.outlinedButton.border,
    "--outlined-button-border-width": t.outlinedButton.borderWidth,
    "--outlined-button-padding": t.outlinedButton.padding,
    "--outlined-button-radius": t.outlinedButton.radius,
    "--snackbar-bg": t.snackBar.background,
    "--snackbar-fg": t.snackBar.foreground,
    "--snackbar-radius": t.snackBar.radius,
    "--dialog-bg": t.dialog.background,
    "--dialog-radius": t.dialog.radius,
    "--card-bg": t.card.background,
    "--card-radius": t.card.radius,
    "--card-shadow": t.card.shadow,
    "--accent-orange": t.accents.orange,
    "--accent-pink": t.accents.pink,
    "--accent-red": t.accents.red,
    "--danger": t.accents.danger,
    "--selected-row-bg": t.selectedRow,
    "--signin-button-bg": t.signIn.button,
    "--signin-button-fg": t.signIn.buttonText,
    "--signin-focus-border": t.signIn.focusedBorder,
    "--signin-field-border": t.signIn.fieldBorder,
    "--focus-ring": t.focusRing.onLight,
    "--appbar-focus-ring": t.focusRing.onAppBar,
    "--tooltip-bg": t.tooltip.background,
    "--tooltip-fg": t.tooltip.foreground,
    "--banner-bg": t.banner.background,
    "--banner-title": t.banner.title,
  });
  return vars;
}

/** The theme as one CSS rule on the document root. */
export function themeCss(theme: AppTheme): string {
  const declarations = Object.entries(themeVariables(theme)).map(
    ([name, value]) => `${name}:${value}`,
  );
  declarations.push(`color-scheme:${theme.brightness}`);
  return `:root{${declarations.join(";")}}`;
}
