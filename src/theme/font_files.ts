// Android takes TrueType; the browser gets the same faces as WOFF2 (font_files.web.ts).
// Both are written by `npm run fonts`.
export const textFontFiles = {
  400: require('../../assets/fonts/PlusJakartaSans_400Regular.ttf'),
  500: require('../../assets/fonts/PlusJakartaSans_500Medium.ttf'),
  600: require('../../assets/fonts/PlusJakartaSans_600SemiBold.ttf'),
  700: require('../../assets/fonts/PlusJakartaSans_700Bold.ttf'),
  800: require('../../assets/fonts/PlusJakartaSans_800ExtraBold.ttf'),
};

/** Only the icon glyphs the app names (src/widgets/app_icon_glyphs.json). */
export const appIconFontFile = require('../../assets/fonts/app_icons.ttf');
