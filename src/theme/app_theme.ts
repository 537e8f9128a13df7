/**
 * The two fixed themes. Screens take their colours from these roles, which reach the
 * DOM as CSS custom properties "--quva-<role>".
 */
export interface AppTheme {
  /**
   * Decides both Ionic's dark class and the browser's colour scheme in `applyTheme`.
   */
  brightness: 'light' | 'dark';
  /**
   * The `Record` makes the compiler reject a table that lacks a role, so a new role needs a value
   * in both themes.
   */
  roles: Readonly<Record<ThemeRole, string>>;
}

/**
 * These names become part of the CSS variable names, so renaming one here also means renaming it
 * in every stylesheet that reads it.
 */
type ThemeRole =
  | 'primary'
  | 'primary-light'
  | 'primary-dark'
  | 'accent'
  | 'scaffold-bg'
  | 'canvas'
  | 'indicator'
  | 'divider'
  | 'card'
  | 'button'
  | 'disabled'
  | 'unselected-control'
  | 'text-selection'
  | 'background'
  | 'dialog-bg'
  | 'cursor'
  | 'hint'
  | 'bottom-app-bar'
  | 'app-bar'
  | 'app-bar-title'
  | 'tab-label'
  | 'tab-unselected-label'
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'title'
  | 'subtitle1'
  | 'subtitle2'
  | 'body-text'
  | 'caption'
  | 'button-text';

// Material palette values named by the tables
const black = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;
const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
const GREY_100 = '#F5F5F5';
const GREY_200 = '#EEEEEE';
const GREY_300 = '#E0E0E0';
const GREY_500 = '#9E9E9E';
const GREY_800 = '#424242';
const GREY_850 = '#303030';
const BLUE = '#2196F3';
const LIGHT_GREY_COLOR = '#DCDEE0';
const PRIMARY_COLOR = '#203152';

/** "552B2B2B" (ARGB) becomes a CSS colour. */
export function argb(hex: string): string {
  // The alpha comes first in the input, whereas CSS puts it last in eight-digit hex, so the text
  // cannot be passed on as it is. For "552B2B2B" it is 85 / 255, about 0.333, and the result is
  // rgba(43, 43, 43, 0.333).
  const a = parseInt(hex.slice(0, 2), 16) / 255;
  const rgb = hex.slice(2);
  // Full alpha, "FF", gives exactly 1 and keeps the short hex form: "FF333333" becomes "#333333".
  // Otherwise the alpha is rounded to three decimals, and `Number` drops trailing zeros.
  return a === 1
    ? `#${rgb}`
    : `rgba(${parseInt(rgb.slice(0, 2), 16)}, ${parseInt(rgb.slice(2, 4), 16)}, ${parseInt(rgb.slice(4, 6), 16)}, ${Number(a.toFixed(3))})`;
}

export const lightTheme: AppTheme = {
  brightness: 'light',
  roles: {
    primary: '#FFFFFF',
    'primary-light': GREY_200,
    'primary-dark': GREY_200,
    accent: black(0.87),
    'scaffold-bg': LIGHT_GREY_COLOR,
    canvas: '#FAFAFA',
    indicator: black(0.87),
    divider: argb('FFE0E0E0'),
    card: '#FFFFFF',
    button: PRIMARY_COLOR,
    disabled: GREY_300,
    'unselected-control': argb('FFF2F5F5'),
    'text-selection': argb('FFF5F4F7'),
    background: argb('FF66BD85'),
    'dialog-bg': argb('FFF2F2F2'),
    cursor: argb('552B2B2B'),
    hint: black(0.12),
    'bottom-app-bar': argb('FF0D0E14'),
    'app-bar': '#FFFFFF',
    'app-bar-title': '#000000',
    'tab-label': black(0.87),
    'tab-unselected-label': GREY_500,
    headline1: black(0.54),
    headline2: '#FFFFFF',
    headline3: argb('FFEEEEEE'),
    headline4: argb('FFE5E5E5'),
    title: argb('FF0D0E14'),
    subtitle1: black(0.38),
    subtitle2: argb('FFD5D9E0'),
    'body-text': argb('FF333333'),
    caption: GREY_100,
    'button-text': argb('FF696969'),
  },
};

/**
 * Has the same roles as the light table, so applying either theme overwrites every variable the
 * other one set.
 */
export const darkTheme: AppTheme = {
  brightness: 'dark',
  roles: {
    primary: argb('FF221A18'),
    'primary-light': GREY_800,
    'primary-dark': black(0.54),
    accent: white(0.7),
    'scaffold-bg': argb('FF1A1A1A'),
    canvas: black(0.87),
    indicator: '#FFFFFF',
    divider: argb('FF2A2A2A'),
    card: argb('FF232323'),
    button: argb('FFD2D2D2'),
    disabled: GREY_850,
    'unselected-control': argb('FF0F0F0F'),
    'text-selection': argb('FFFF0000'),
    background: argb('FF333333'),
    'dialog-bg': argb('FF000000'),
    cursor: argb('85ACA9A9'),
    hint: white(0.1),
    'bottom-app-bar': BLUE,
    'app-bar': argb('FF212121'),
    'app-bar-title': '#FFFFFF',
    'tab-label': white(0.7),
    'tab-unselected-label': GREY_200,
    headline1: argb('FFADADAD'),
    headline2: argb('FF2C2C2C'),
    headline3: argb('FF1F1F1F'),
    headline4: argb('FF2C2C2C'),
    title: argb('FF8690AB'),
    subtitle1: white(0.3),
    subtitle2: argb('FF5F5E5E'),
    'body-text': argb('FFD7D7D7'),
    caption: argb('FF191919'),
    'button-text': argb('FF696969'),
  },
};

/**
 * Returns the shared table itself and not a copy, so a caller must not change it.
 */
export function buildTheme(isDark: boolean): AppTheme {
  return isDark ? darkTheme : lightTheme;
}

/** Applies a theme to the document: role variables, Ionic's dark palette, colour scheme. */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  // The variables are set inline on the root element, from where all elements below inherit them.
  for (const [role, value] of Object.entries(theme.roles)) root.style.setProperty(`--quva-${role}`, value);
  // The second argument sets or removes the class outright instead of flipping it, so applying the
  // same theme twice changes nothing.
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  // Tells the browser to draw its own parts, such as scrollbars and form controls, to match.
  root.style.colorScheme = theme.brightness;
}
