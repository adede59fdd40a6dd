import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
// DefaultTheme is Paper's Material 3 light theme; by that name it loads without the rest of Paper.
import { DefaultTheme as MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

export const palette = {
  primary: '#17B88A',
  mint: '#2ED8A3',
  navy: '#0B1F4B',
  amber: '#F5A524',
  red: '#D64545',
  lightGrey: '#F4F7F6',
  white: '#FFFFFF',
  /** Secondary text: 4.5:1 or more on white, the light grey fill and the tinted cards. */
  grey: '#5F6673',
  /** Fainter text (hints, dates, small notes): still 4.5:1 on white and the light grey fill. */
  faintText: '#676E7B',
  /** Icons of empty and failed states, slider tracks: never text, it is too light to read. */
  faintGrey: '#B8C0C8',
  /** The brand green darkened for text and text buttons; the brand green on white is 2.5:1. */
  deepGreen: '#0E6E53',
} as const;

export type Weight = '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

const CAIRO: Record<Weight, string> = {
  '200': 'Cairo_200ExtraLight',
  '300': 'Cairo_300Light',
  '400': 'Cairo_400Regular',
  '500': 'Cairo_500Medium',
  '600': 'Cairo_600SemiBold',
  '700': 'Cairo_700Bold',
  '800': 'Cairo_800ExtraBold',
  '900': 'Cairo_900Black',
};

/** The Cairo files the app loads, by the family name every style refers to. */
export const CAIRO_FILES = {
  Cairo_400Regular: require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  Cairo_500Medium: require('@expo-google-fonts/cairo/500Medium/Cairo_500Medium.ttf'),
  Cairo_600SemiBold: require('@expo-google-fonts/cairo/600SemiBold/Cairo_600SemiBold.ttf'),
  Cairo_700Bold: require('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
  Cairo_800ExtraBold: require('@expo-google-fonts/cairo/800ExtraBold/Cairo_800ExtraBold.ttf'),
} as const;

function weightOf(w: TextStyle['fontWeight'] | undefined): Weight {
  if (w === 'bold') return '700';
  const n = typeof w === 'number' ? w : Number(w);
  if (!Number.isFinite(n)) return '400';
  const rounded = Math.min(900, Math.max(200, Math.round(n / 100) * 100));
  return String(rounded) as Weight;
}

/**
 * One Cairo file per weight: Android does not pick a weight inside a loaded family, so every
 * style names the file of its weight. Weights without a packaged file fall to the nearest one.
 */
function cairoFamily(weight: Weight): string {
  const n = Math.min(800, Math.max(400, Number(weight)));
  return CAIRO[String(n) as Weight];
}

// Channels of a #RRGGBB colour mixed towards white (t > 0) or black (t < 0).
function mix(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16);
  const target = t >= 0 ? 255 : 0;
  const k = Math.abs(t);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(c + (target - c) * k),
  );
  return `#${ch
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** #RRGGBB at an opacity, as rgba(). */
export function alpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

const colourStyles = new Map<string, { text: TextStyle; fill: ViewStyle }>();
function colourStyle(colour: string) {
  let style = colourStyles.get(colour);
  if (!style) {
    style = StyleSheet.create({ text: { color: colour }, fill: { backgroundColor: colour } });
    colourStyles.set(colour, style);
  }
  return style;
}

/**
 * `{ color }` and `{ backgroundColor }` as registered styles, one per colour: the app's colours
 * are few, and a registered style costs react-native-web nothing on a redraw.
 */
export const textColour = (colour: string): TextStyle => colourStyle(colour).text;
export const fillColour = (colour: string): ViewStyle => colourStyle(colour).fill;

export interface AppTheme extends MD3Theme {
  /** Whether the Cairo files are in; until then every style keeps the system face. */
  cairo: boolean;
  /** The text face of a weight: Cairo's file for it, or the system face with the weight. */
  face(weight: TextStyle['fontWeight']): Pick<TextStyle, 'fontFamily' | 'fontWeight'>;
  app: {
    /** Every text's own face and colour (the theme's default font, on the surface colour). */
    text: TextStyle;
    appBar: { container: ViewStyle; title: TextStyle; tint: string };
    filledButton: { style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
    outlinedButton: { style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle };
    field: { container: ViewStyle; fill: string; radius: number };
    card: ViewStyle;
    navBar: { indicator: string; label: TextStyle };
  };
}

/** The app's one visual theme, on Paper's Material 3 theme. */
export function buildTheme(cairo = true): AppTheme {
  // One registered style per weight: react-native-web then reuses its class names instead of
  // working out an inline style on every draw.
  const faces = new Map<string, Pick<TextStyle, 'fontFamily' | 'fontWeight'>>();
  const face = (weight: TextStyle['fontWeight']) => {
    const w = weightOf(weight);
    let style = faces.get(w);
    if (!style) {
      style = StyleSheet.create({
        face: cairo ? { fontFamily: cairoFamily(w), fontWeight: w } : { fontWeight: w },
      }).face;
      faces.set(w, style);
    }
    return style;
  };
  const base = MD3LightTheme;

  // Every text style of the base theme in Cairo, sizes and weights kept. Cairo's Arabic glyphs
  // reach higher than Roboto's, so the line heights get a little more room.
  const fonts = Object.fromEntries(
    Object.entries(base.fonts).map(([variant, style]) => {
      const s = style as TextStyle;
      if (typeof s.fontSize !== 'number') return [variant, { ...s, ...face(s.fontWeight) }];
      const lineHeight = Math.max(s.lineHeight ?? 0, Math.round(s.fontSize * 1.5));
      return [variant, { ...s, ...face(s.fontWeight), lineHeight }];
    }),
  ) as unknown as MD3Theme['fonts'];

  const seed = palette.mint;
  const theme: AppTheme = {
    ...base,
    roundness: 4,
    fonts,
    colors: {
      ...base.colors,
      // Tones derived from the mint seed; the named roles are set as given.
      primary: palette.primary,
      onPrimary: palette.white,
      primaryContainer: mix(seed, 0.8),
      onPrimaryContainer: mix(seed, -0.75),
      secondary: palette.navy,
      onSecondary: palette.white,
      secondaryContainer: alpha(seed, 0.25),
      onSecondaryContainer: palette.navy,
      tertiary: palette.amber,
      onTertiary: palette.white,
      tertiaryContainer: mix(palette.amber, 0.8),
      onTertiaryContainer: mix(palette.amber, -0.7),
      error: palette.red,
      onError: palette.white,
      errorContainer: mix(palette.red, 0.85),
      onErrorContainer: mix(palette.red, -0.7),
      surface: palette.white,
      onSurface: palette.navy,
      surfaceVariant: palette.lightGrey,
      onSurfaceVariant: palette.grey,
      background: palette.white,
      onBackground: palette.navy,
      outline: mix(seed, -0.55),
      outlineVariant: mix(seed, 0.7),
      inversePrimary: mix(seed, 0.4),
      // Surfaces stay white at every elevation; shadows tell the levels apart.
      elevation: {
        level0: 'transparent',
        level1: palette.white,
        level2: palette.white,
        level3: palette.white,
        level4: palette.white,
        level5: palette.white,
      },
    },
    cairo,
    face,
    app: {
      appBar: {
        container: { backgroundColor: palette.white, elevation: 0, shadowOpacity: 0 },
        title: { ...face('700'), fontSize: 18, color: palette.navy, textAlign: 'center' },
        tint: palette.navy,
      },
      filledButton: {
        style: { alignSelf: 'stretch', borderRadius: 16, backgroundColor: palette.primary },
        contentStyle: { minHeight: 54 },
        labelStyle: { ...face('700'), fontSize: 17, color: palette.white },
      },
      outlinedButton: {
        style: { alignSelf: 'stretch', borderRadius: 16, borderColor: palette.navy },
        contentStyle: { minHeight: 50 },
        labelStyle: { ...face('600'), fontSize: 15, color: palette.navy },
      },
      field: {
        container: { backgroundColor: palette.lightGrey, borderRadius: 14, borderWidth: 0 },
        fill: palette.lightGrey,
        radius: 14,
      },
      card: {
        backgroundColor: palette.white,
        borderRadius: 18,
        margin: 0,
        // 1.5 is between Paper's elevation levels, so the shadow is given directly.
        elevation: 1.5,
        shadowColor: '#000',
        shadowOpacity: 0.08,
        shadowRadius: 3,
        shadowOffset: { width: 0, height: 1 },
      },
      navBar: {
        indicator: alpha(seed, 0.25),
        label: { ...face('600'), fontSize: 12 },
      },
      text: { ...fonts.default, color: palette.navy },
    },
  };
  registerStyles(theme);
  return theme;
}

/**
 * The app's own style objects of the theme, registered: each is drawn many times, and
 * react-native-web turns a registered style into class names once where it works out a plain
 * object on every draw. The type scale, seldom drawn, is left as it is.
 */
function registerStyles(theme: AppTheme) {
  const { app } = theme;
  StyleSheet.create({
    text: app.text,
    card: app.card,
    barContainer: app.appBar.container,
    barTitle: app.appBar.title,
    filled: app.filledButton.style,
    filledContent: app.filledButton.contentStyle,
    filledLabel: app.filledButton.labelStyle,
    outlined: app.outlinedButton.style,
    outlinedContent: app.outlinedButton.contentStyle,
    outlinedLabel: app.outlinedButton.labelStyle,
    field: app.field.container,
    navLabel: app.navBar.label,
  });
}

const themes = new Map<boolean, AppTheme>();
/** The theme for the face, built once: a language switch draws every screen again with it. */
export function themeFor(cairo: boolean): AppTheme {
  let theme = themes.get(cairo);
  if (!theme) {
    theme = buildTheme(cairo);
    themes.set(cairo, theme);
  }
  return theme;
}

export const useAppTheme = () => useTheme<AppTheme>();
