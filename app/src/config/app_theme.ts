/**
 * The application's one theme. The values live here; `themeVariables` turns them into the
 * Ionic theme variables (plus our own) that app_theme.css consumes, so a colour is written once.
 */
export interface Theme {
  fontFamily: string;
  primary: string;
  secondary: string;
  screenBackground: string;
  topBar: { background: string; foreground: string };
  textField: { background: string; radiusPx: number };
  raisedButton: { background: string; foreground: string; minHeightPx: number; radiusPx: number };
  card: { elevation: number; radiusPx: number };
  /** Accent of each kind of notice (title, border and button of the dialog). */
  noticeAccents: { error: string; success: string; info: string; warning: string };
}

export class AppTheme {
  static readonly light: Theme = {
    fontFamily: "'Oswald', 'Roboto', 'Helvetica Neue', sans-serif",
    primary: '#1976D2',
    secondary: '#F7A823',
    screenBackground: '#F5F6FA',
    topBar: { background: '#1976D2', foreground: '#FFFFFF' },
    textField: { background: '#FFFFFF', radiusPx: 12 },
    raisedButton: { background: '#1976D2', foreground: '#FFFFFF', minHeightPx: 48, radiusPx: 12 },
    card: { elevation: 2, radiusPx: 16 },
    noticeAccents: { error: '#C62828', success: '#2E7D32', info: '#1976D2', warning: '#F57C00' },
  };
}

type Rgb = readonly [number, number, number];

function parseHex(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function mix(color: Rgb, towards: Rgb, weight: number): Rgb {
  return [0, 1, 2].map((i) => color[i]! + (towards[i]! - color[i]!) * weight) as unknown as Rgb;
}

/** Black or white, whichever reads better on the colour (relative luminance). */
function contrastOf([r, g, b]: Rgb): string {
  const luminance = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  return luminance > 0.6 ? '#000000' : '#ffffff';
}

/** Ionic's full set of variables for one named colour: base, rgb, contrast, shade, tint. */
function ionColor(name: string, hex: string): Record<string, string> {
  const rgb = parseHex(hex);
  const contrast = contrastOf(rgb);
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: rgb.join(','),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: parseHex(contrast).join(','),
    [`--ion-color-${name}-shade`]: toHex(mix(rgb, [0, 0, 0], 0.12)),
    [`--ion-color-${name}-tint`]: toHex(mix(rgb, [255, 255, 255], 0.1)),
  };
}

/** Material elevation as a box shadow (the levels we use). */
function elevationShadow(level: number): string {
  if (level <= 0) return 'none';
  return `0 ${level}px ${level * 2}px rgba(0, 0, 0, 0.14), 0 1px ${level + 2}px rgba(0, 0, 0, 0.12)`;
}

export function themeVariables(theme: Theme): Record<string, string> {
  return {
    '--ion-font-family': theme.fontFamily,
    ...ionColor('primary', theme.primary),
    ...ionColor('secondary', theme.secondary),
    '--ion-background-color': theme.screenBackground,
    '--ion-background-color-rgb': parseHex(theme.screenBackground).join(','),
    '--ion-toolbar-background': theme.topBar.background,
    '--ion-toolbar-color': theme.topBar.foreground,
    // Primary-coloured text on light surfaces: the primary darkened to reach 4.5:1.
    '--vestrana-primary-text': toHex(mix(parseHex(theme.primary), [0, 0, 0], 0.16)),
    '--vestrana-field-background': theme.textField.background,
    '--vestrana-field-radius': `${theme.textField.radiusPx}px`,
    '--vestrana-button-background': theme.raisedButton.background,
    '--vestrana-button-color': theme.raisedButton.foreground,
    '--vestrana-button-min-height': `${theme.raisedButton.minHeightPx}px`,
    '--vestrana-button-radius': `${theme.raisedButton.radiusPx}px`,
    '--vestrana-card-radius': `${theme.card.radiusPx}px`,
    '--vestrana-card-shadow': elevationShadow(theme.card.elevation),
    '--vestrana-accent-error': theme.noticeAccents.error,
    '--vestrana-accent-success': theme.noticeAccents.success,
    '--vestrana-accent-info': theme.noticeAccents.info,
    '--vestrana-accent-warning': theme.noticeAccents.warning,
  };
}

/** Writes the theme's variables on the document root. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) {
    root.style.setProperty(name, value);
  }
}
