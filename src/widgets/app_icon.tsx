import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_FONT_FAMILY } from '../theme/app_theme';
import { appIconFontFile } from '../theme/font_files';
import glyphMap from './app_icon_glyphs.json';

/**
 * The app's icons: the glyphs of the icon font that the source names, nothing else. A name
 * outside the set fails the typecheck; `npm run fonts` adds the ones a new screen uses.
 */
export const AppIcon = createIconSet(glyphMap, APP_ICON_FONT_FAMILY, appIconFontFile);

export type IconName = keyof typeof glyphMap;

// The bundler hands this module to Paper in place of the full icon set, which reads `default`.
export default AppIcon;
