import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';

import { APP_ICON_FONT_FAMILY } from './app_theme';
import { textFontFiles, textRestFontFiles } from './font_files.web';
import { CORE_RANGES, restRanges, unicodeRange } from './text_face_ranges';

type FontAssets = Record<string, number>;

const STYLE_ID = 'app-text-faces';

/**
 * The browser does not wait for the text faces: they are declared, the text swaps in when its
 * face arrives, and the browser fetches only the faces a page shows (index.html preloads the
 * sign-in page's) instead of every weight before the first paint. The icon font is small and
 * preloaded, and awaited: a fallback face would draw its glyphs as boxes.
 */
export function useAppFonts(assets: FontAssets): boolean {
  const { [APP_ICON_FONT_FAMILY]: icons, ...text } = assets;
  declareTextFaces(text);
  const [loaded, error] = useFonts(icons === undefined ? {} : { [APP_ICON_FONT_FAMILY]: icons });
  return loaded || error !== null;
}

function declareTextFaces(faces: FontAssets): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  const restOf = new Map<number, number>(
    (Object.keys(textFontFiles) as unknown as (keyof typeof textFontFiles)[]).map((weight) => [
      textFontFiles[weight],
      textRestFontFiles[weight],
    ]),
  );
  const face = (family: string, source: number, range: string) =>
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(source).uri)});font-display:swap;unicode-range:${range}}`;
  const core = unicodeRange(CORE_RANGES);
  const rest = unicodeRange(restRanges());
  style.textContent = Object.entries(faces)
    .flatMap(([family, source]) => {
      const restSource = restOf.get(source);
      return restSource === undefined
        ? [face(family, source, core)]
        : [face(family, source, core), face(family, restSource, rest)];
    })
    .join('\n');
  document.head.appendChild(style);
}
