import { useFonts } from 'expo-font';

type FontAssets = Record<string, number>;

/**
 * True once the app's faces can draw. Android loads them before the first frame: it has no
 * fallback face to swap from, so text would be drawn in the system font and never redrawn.
 * The browser build uses app_fonts.web.ts.
 */
export function useAppFonts(assets: FontAssets): boolean {
  const [loaded, error] = useFonts(assets);
  // A font that fails to load falls back to the system font rather than blocking the app.
  return loaded || error !== null;
}
