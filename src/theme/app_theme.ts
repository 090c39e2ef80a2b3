import type { Theme as NavigationTheme } from 'expo-router';
import {
  MD3LightTheme,
  type ButtonProps,
  type CardProps,
  type ChipProps,
  type ListItemProps,
  type MD3Theme,
  type SnackbarProps,
  type TextInputProps,
} from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { appIconFontFile, textFontFiles } from './font_files';

/** The weights the app uses; each one is its own font family (see `font`). */
export type FontWeight = 400 | 500 | 600 | 700 | 800;

const fontFamilies: Record<FontWeight, string> = {
  400: 'PlusJakartaSans_400Regular',
  500: 'PlusJakartaSans_500Medium',
  600: 'PlusJakartaSans_600SemiBold',
  700: 'PlusJakartaSans_700Bold',
  800: 'PlusJakartaSans_800ExtraBold',
};

/** The family the icon glyphs are drawn in (src/widgets/app_icon.tsx). */
export const APP_ICON_FONT_FAMILY = 'app-icons';

/**
 * Family name → font file, for expo-font's `loadAsync` / `useFonts` at start-up. The icon font
 * loads with the text faces, so icons draw in the first frame instead of popping in.
 */
export const appFontAssets = {
  [fontFamilies[400]]: textFontFiles[400],
  [fontFamilies[500]]: textFontFiles[500],
  [fontFamilies[600]]: textFontFiles[600],
  [fontFamilies[700]]: textFontFiles[700],
  [fontFamilies[800]]: textFontFiles[800],
  [APP_ICON_FONT_FAMILY]: appIconFontFile,
} as const;

/**
 * The family for a weight. Android does not synthesise weights for custom fonts (a bold
 * weight on a custom family falls back to the system font) and the browser would fake-bold
 * an already heavy face, so the weight is carried by the family and `fontWeight` stays normal.
 */
function font(weight: FontWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: fontFamilies[weight], fontWeight: 'normal' };
}

const colors = {
  navy: '#2D3E75',
  ink: '#1E3A5F',
  slate: '#6B8299',
  hairline: '#E2EAF4',
  page: '#ECEEF4',
  mint: '#7FD4B0',
  orange: '#E8955A',
  green: '#6FBF97',
  deepNavy: '#243260',
  amber: '#B45309',
  red: '#DC2626',
  white: '#FFFFFF',
  black: '#000000',
  paleBlue: '#EEF3FA',
  cyan: '#0891B2',
  /** Behind and around an action that ends something (log out). */
  dangerFill: '#FEF2F2',
  dangerBorder: '#FECACA',
  /** A snack bar that reports a failure. */
  errorSnack: '#D32F2F',
  /** Behind an error's badge. */
  errorWash: '#FEE2E2',
  /** Placeholder bars: the shimmer's ground and its sweep. */
  mist: '#E4ECF5',
  frost: '#F3F7FB',
  /** The lightest stop of the navy gradient. */
  navyLight: '#354878',
  // Pastel washes of the shortcut tiles and illustrations.
  sky: '#C5DFF5',
  blush: '#F5C6D4',
  lemon: '#F9EEB8',
  seafoam: '#B8E8D4',
  paleSky: '#E0F2FE',
  paleMint: '#ECFDF5',
  // Tile accents and tints of the Home, Visits, Records and queue pages.
  apricot: '#E8A86C',
  lavender: '#9B8FD9',
  emerald: '#047857',
  terracotta: '#D97742',
  cream: '#FFF4E0',
  cloud: '#F4F7FE',
  /** Behind the video call and door PIN cards of a visit. */
  iceBlue: '#EFF6FF',
  peach: '#FFF7ED',
  /** The unread count on the bell. */
  badgeRed: '#EF4444',
  // Greys of empty states and secondary text.
  silver: '#CBD5E1',
  ash: '#94A3B8',
  steel: '#64748B',
  graphite: '#475569',
} as const;

/** A queue state's pill: its ground and its text and icon. */
const statusColors = {
  waiting: { background: '#FEF3C7', foreground: colors.amber },
  called: { background: '#DBEAFE', foreground: '#1D4ED8' },
  inProgress: { background: '#E0E7FF', foreground: '#4338CA' },
  completed: { background: '#D1FAE5', foreground: colors.emerald },
  ended: { background: colors.errorWash, foreground: '#B91C1C' },
  unknown: { background: '#F1F5F9', foreground: colors.graphite },
} as const;

/** The care map's marks: each kind of facility wherever it is drawn, and the patient's pin. */
const careColors = {
  pharmacy: '#2563EB',
  lab: '#D97706',
  hospital: '#16A34A',
  user: '#6366F1',
} as const;

/** `#RRGGBB` at the given opacity (0–1) as an rgba() colour. */
function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

const baseFont: TextStyle = { ...font(400) };

// The font's own ascent + descent is 1.26 em; Paper needs a number where the scale has none.
const naturalLineHeight = 1.26;

type ScaleEntry = {
  size: number;
  weight: FontWeight;
  letterSpacing?: number;
  height?: number;
  color?: string;
};

const scale = {
  displaySmall: { size: 32, weight: 800, letterSpacing: -0.8, height: 1.15, color: colors.ink },
  headlineSmall: { size: 19, weight: 800, letterSpacing: -0.35, height: 1.2, color: colors.ink },
  titleLarge: { size: 16, weight: 800, letterSpacing: -0.2, color: colors.ink },
  titleMedium: { size: 14, weight: 800, letterSpacing: -0.1, color: colors.ink },
  titleSmall: { size: 12, weight: 700, color: colors.ink },
  bodyLarge: { size: 14, weight: 500, height: 1.45, color: colors.ink },
  bodyMedium: { size: 12, weight: 500, height: 1.42, color: colors.ink },
  bodySmall: { size: 11, weight: 500, height: 1.38, color: colors.slate },
  labelLarge: { size: 14, weight: 700, letterSpacing: 0.1 },
  labelMedium: { size: 12, weight: 700, letterSpacing: 0.2 },
  labelSmall: { size: 10, weight: 700, letterSpacing: 0.35 },
} satisfies Record<string, ScaleEntry>;

type TypographyKey = keyof typeof scale;

function textStyle(entry: ScaleEntry): TextStyle {
  return {
    ...font(entry.weight),
    fontSize: entry.size,
    ...(entry.letterSpacing !== undefined && { letterSpacing: entry.letterSpacing }),
    ...(entry.height !== undefined && { lineHeight: Math.round(entry.size * entry.height) }),
    ...(entry.color !== undefined && { color: entry.color }),
  };
}

/** The type scale as React Native text styles (with their colours). */
const typography = Object.fromEntries(
  Object.entries(scale).map(([key, entry]) => [key, textStyle(entry)]),
) as Record<TypographyKey, TextStyle>;

function paperFont(entry: ScaleEntry): MD3Theme['fonts']['bodyLarge'] {
  return {
    ...font(entry.weight),
    fontSize: entry.size,
    letterSpacing: entry.letterSpacing ?? 0,
    lineHeight: Math.round(entry.size * (entry.height ?? naturalLineHeight)),
  };
}

function paperFonts(): MD3Theme['fonts'] {
  const defaults = MD3LightTheme.fonts;
  // Sizes the app's scale does not name keep Material's sizes in our family.
  const keep = (key: 'displayLarge' | 'displayMedium' | 'headlineLarge' | 'headlineMedium') => ({
    ...defaults[key],
    ...font(400),
  });
  return {
    default: { ...font(400), letterSpacing: 0 },
    displayLarge: keep('displayLarge'),
    displayMedium: keep('displayMedium'),
    headlineLarge: keep('headlineLarge'),
    headlineMedium: keep('headlineMedium'),
    displaySmall: paperFont(scale.displaySmall),
    headlineSmall: paperFont(scale.headlineSmall),
    titleLarge: paperFont(scale.titleLarge),
    titleMedium: paperFont(scale.titleMedium),
    titleSmall: paperFont(scale.titleSmall),
    bodyLarge: paperFont(scale.bodyLarge),
    bodyMedium: paperFont(scale.bodyMedium),
    bodySmall: paperFont(scale.bodySmall),
    labelLarge: paperFont(scale.labelLarge),
    labelMedium: paperFont(scale.labelMedium),
    labelSmall: paperFont(scale.labelSmall),
  };
}

/**
 * Material 3 light theme. The scheme is the tonal scheme of the navy seed, with primary
 * navy, secondary mint, white surfaces and ink on them; outlines are the hairline so
 * inputs, chips and outlined buttons get their border from the theme.
 */
function light(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      primary: colors.navy,
      onPrimary: colors.white,
      primaryContainer: '#DCE1FF',
      onPrimaryContainer: '#344479',
      secondary: colors.mint,
      onSecondary: colors.ink,
      secondaryContainer: '#DEE1F9',
      onSecondaryContainer: '#414659',
      tertiary: '#745470',
      onTertiary: colors.white,
      tertiaryContainer: '#FFD7F6',
      onTertiaryContainer: '#5B3D57',
      surface: colors.white,
      onSurface: colors.ink,
      surfaceVariant: '#E2E1EC',
      onSurfaceVariant: colors.slate,
      background: colors.page,
      onBackground: colors.ink,
      error: colors.red,
      onError: colors.white,
      errorContainer: '#FEE2E2',
      onErrorContainer: '#93000A',
      outline: colors.hairline,
      outlineVariant: colors.hairline,
      inverseSurface: '#2F3036',
      inverseOnSurface: colors.white,
      inversePrimary: '#B5C4FF',
      shadow: colors.navy,
      scrim: '#000000',
      // Flat look: raised Paper surfaces (menus, navigation bar, dialogs) stay white.
      elevation: {
        level0: 'transparent',
        level1: colors.white,
        level2: colors.white,
        level3: colors.white,
        level4: colors.white,
        level5: colors.white,
      },
    },
    fonts: paperFonts(),
  };
}

const softShadow = `0px 8px 24px 0px ${withOpacity(colors.navy, 0.08)}`;
const softShadowSm = `0px 4px 14px 0px ${withOpacity(colors.navy, 0.06)}`;

function softCard(color: string = colors.white, shadows: string = softShadow): ViewStyle {
  return {
    backgroundColor: color,
    borderWidth: 1,
    borderColor: withOpacity(colors.hairline, 0.6),
    borderRadius: 20,
    boxShadow: shadows,
  };
}

function flatCard(color: string = colors.white): ViewStyle {
  return softCard(color, softShadowSm);
}

function glassCard(): ViewStyle {
  return flatCard();
}

function statCard(): ViewStyle {
  return {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: withOpacity(colors.hairline, 0.5),
    borderRadius: 20,
    boxShadow: softShadowSm,
  };
}

// Component styles Paper's theme cannot carry: screens spread these into the component,
// e.g. <Button {...AppTheme.filledButton} onPress={…}>.

const filledButton = {
  mode: 'contained',
  buttonColor: colors.orange,
  textColor: colors.white,
  style: { borderRadius: 14, elevation: 0 },
  labelStyle: {
    ...typography.labelLarge,
    color: colors.white,
    marginHorizontal: 22,
    marginVertical: 14,
  },
} as const satisfies Partial<ButtonProps>;

const outlinedButton = {
  mode: 'outlined',
  textColor: colors.ink,
  style: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
  },
  labelStyle: {
    ...typography.labelLarge,
    color: colors.ink,
    marginHorizontal: 18,
    marginVertical: 12,
  },
} as const satisfies Partial<ButtonProps>;

const textInput = {
  mode: 'outlined',
  outlineColor: colors.hairline,
  activeOutlineColor: colors.navy,
  textColor: colors.ink,
  style: { backgroundColor: colors.white, ...font(500), fontSize: 14 },
  outlineStyle: { borderRadius: 14 },
  contentStyle: { paddingHorizontal: 16, paddingVertical: 14 },
} as const satisfies Partial<TextInputProps>;

/**
 * A text input's label: body small at weight 600. Its colour stays the field's (slate at
 * rest, navy when focused, red in error), so only the face and size are set.
 */
const textInputLabel: TextStyle = {
  ...font(600),
  fontSize: scale.bodySmall.size,
  lineHeight: Math.round(scale.bodySmall.size * scale.bodySmall.height),
};

/** Icon colour for a text input's prefix and suffix icons (`TextInput.Icon color`). */
const inputIconColor = colors.slate;

const snackbar = {
  style: { borderRadius: 14 },
  theme: { colors: { inverseOnSurface: colors.white } },
} as const satisfies Partial<SnackbarProps>;

const snackbarText: TextStyle = { ...typography.bodyMedium, color: colors.white };

const card = {
  mode: 'contained',
  style: { backgroundColor: colors.white, borderRadius: 14, margin: 0, elevation: 0 },
} as const satisfies Partial<CardProps>;

const chip = {
  mode: 'outlined',
  style: { borderRadius: 999, borderWidth: 1, borderColor: colors.hairline },
  textStyle: { ...typography.labelMedium },
} as const satisfies Partial<ChipProps>;

const listItem = {
  style: { borderRadius: 14 },
  titleStyle: typography.titleSmall,
  descriptionStyle: typography.bodySmall,
} as const satisfies Partial<ListItemProps>;

/** Paper `Appbar.Header` + `Appbar.Content` props: white, flat, hairline at the bottom. */
const appBar = {
  header: {
    mode: 'small',
    elevated: false,
    style: {
      backgroundColor: colors.white,
      elevation: 0,
      borderBottomWidth: 1,
      borderBottomColor: colors.hairline,
    },
  },
  content: { titleStyle: typography.titleMedium, color: colors.ink },
  iconColor: colors.ink,
} as const;

/** Options for expo-router's Stack header, in the app bar's look. */
const stackHeader = {
  headerStyle: { backgroundColor: colors.white },
  headerTintColor: colors.ink,
  headerTitleStyle: { ...font(800), fontSize: 14, color: colors.ink },
  headerTitleAlign: 'left',
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.page },
} as const;

/** The bottom navigation bar (the tab shell draws its own bar from these). */
const navigationBar = {
  height: 64,
  backgroundColor: colors.white,
  indicatorColor: withOpacity(colors.navy, 0.14),
  activeColor: colors.navy,
  inactiveColor: colors.slate,
  iconSize: 22,
  labelStyle: typography.labelSmall,
} as const;

export const AppTheme = {
  light,
  colors,
  careColors,
  statusColors,
  typography,
  baseFont,
  font,
  withOpacity,
  softCard,
  flatCard,
  glassCard,
  statCard,
  softShadow,
  softShadowSm,
  filledButton,
  outlinedButton,
  textInput,
  textInputLabel,
  inputIconColor,
  snackbar,
  snackbarText,
  card,
  chip,
  listItem,
  appBar,
  stackHeader,
  navigationBar,
  dividerColor: colors.hairline,
} as const;

/** The react-navigation theme for expo-router's Stack and Tabs chrome, from the same colours. */
export const navigationTheme: NavigationTheme = {
  dark: false,
  colors: {
    primary: colors.navy,
    background: colors.page,
    card: colors.white,
    text: colors.ink,
    border: colors.hairline,
    notification: colors.red,
  },
  fonts: {
    regular: font(400),
    medium: font(500),
    bold: font(700),
    heavy: font(800),
  },
};
