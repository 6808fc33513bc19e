// The app's one light theme. The colour scheme is generated from the brand orange with
// Material's tonal-spot algorithm; the component values below are the ones where the app
// departs from Material's defaults. The build runs this module (scripts/theme_plugin.mjs) and
// writes themeCss() into index.html as CSS custom properties on the document root, which the
// static CSS modules in app/ui/ read; the app itself never loads it, nor the colour library.
// The variable names are listed in app/ui/tokens.css.
import { Hct, SchemeTonalSpot, hexFromArgb } from "@material/material-color-utilities";

export const SEED_COLOR = 0xfff57000;

const ORANGE = "#f57000";
const WHITE = "#ffffff";
/** Material's "red accent" (A200), used for error borders. */
const RED_ACCENT = "#ff5252";
const HINT_GREY = "#9aa0a6";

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
  cached = {
    brightness: "light",
    colorScheme,
    pageBackground: "#f8f8f8",
    appBar: { background: ORANGE, foreground: WHITE, shadow: "none" },
    textField: {
      fill: WHITE,
      padding: "14px",
      radius: "16px",
      border: "#e6e6e6",
      borderWidth: "1px",
      focusedBorder: ORANGE,
      focusedBorderWidth: "1.5px",
      errorBorder: RED_ACCENT,
      errorBorderWidth: "1px",
      hint: HINT_GREY,
      prefixIcon: HINT_GREY,
    },
    filledButton: {
      background: ORANGE,
      foreground: WHITE,
      minHeight: "48px",
      radius: "16px",
      shadow: "none",
    },
    outlinedButton: {
      foreground: ORANGE,
      border: ORANGE,
      borderWidth: "1px",
      padding: "12px 14px",
      radius: "16px",
    },
    snackBar: { background: "rgba(0, 0, 0, 0.87)", foreground: WHITE, radius: "12px" },
    // No surface tint: dialogs and cards stay pure white.
    dialog: { background: WHITE, radius: "16px" },
    card: {
      background: WHITE,
      radius: "16px",
      // Material elevation 1.
      shadow: "0 1px 2px rgba(0, 0, 0, 0.3), 0 1px 3px 1px rgba(0, 0, 0, 0.15)",
    },
  };
  return cached;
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
