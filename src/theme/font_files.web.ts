// The browser takes WOFF2, a third of the TrueType size; Android gets font_files.ts.
// Both are written by `npm run fonts`.
export const textFontFiles = {
  400: require('../../assets/fonts/PlusJakartaSans_400Regular.woff2'),
  500: require('../../assets/fonts/PlusJakartaSans_500Medium.woff2'),
  600: require('../../assets/fonts/PlusJakartaSans_600SemiBold.woff2'),
  700: require('../../assets/fonts/PlusJakartaSans_700Bold.woff2'),
  800: require('../../assets/fonts/PlusJakartaSans_800ExtraBold.woff2'),
};

/** Only the icon glyphs the app names (src/widgets/app_icon_glyphs.json). */
export const appIconFontFile = require('../../assets/fonts/app_icons.woff2');

/** The rest of each face beyond the Latin core (src/theme/text_face_ranges.ts). */
export const textRestFontFiles = {
  400: require('../../assets/fonts/PlusJakartaSans_400Regular_rest.woff2'),
  500: require('../../assets/fonts/PlusJakartaSans_500Medium_rest.woff2'),
  600: require('../../assets/fonts/PlusJakartaSans_600SemiBold_rest.woff2'),
  700: require('../../assets/fonts/PlusJakartaSans_700Bold_rest.woff2'),
  800: require('../../assets/fonts/PlusJakartaSans_800ExtraBold_rest.woff2'),
};
