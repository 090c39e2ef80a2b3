// Which icon glyphs the app draws, found in its source, and the check that the shipped icon
// font holds them all. CommonJS so metro.config.js can run the check before every bundle.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const FULL_GLYPH_MAP = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const FULL_FONT = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const SUBSET_GLYPH_MAP = path.join(ROOT, 'src/widgets/app_icon_glyphs.json');
const PAPER_COMPONENTS = path.join(ROOT, 'node_modules/react-native-paper/src/components');

/** Drops block and line comments (Paper's usage examples live in them); keeps string contents. */
function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\/|(^|[^:'"`\\])\/\/[^\n]*/g, (match, before) =>
    match.startsWith('/*') ? '' : (before ?? ''),
  );
}

/**
 * Every string literal of `text` that names a glyph in `known`. Any literal counts, not only
 * `name=` props: names sit in tables, ternaries and Paper's `icon` props alike, and a word that
 * only happens to be a glyph name costs a few bytes, while a missed one draws a box.
 */
function iconNamesIn(text, known) {
  const found = new Set();
  for (const match of stripComments(text).matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
    if (Object.hasOwn(known, match[2])) found.add(match[2]);
  }
  return found;
}

function sourceFiles(dir, keep) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__mocks__')
        out.push(...sourceFiles(full, keep));
    } else if (keep(full)) out.push(full);
  }
  return out;
}

const isAppSource = (file) =>
  /\.tsx?$/.test(file) &&
  !/\.test\.tsx?$/.test(file) &&
  !file.includes(`${path.sep}testing${path.sep}`);

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Glyph names the app's own source uses (src/, tests and fixtures aside). */
function appIconNames(root = ROOT, known = readJson(FULL_GLYPH_MAP)) {
  const names = new Set();
  for (const file of sourceFiles(path.join(root, 'src'), isAppSource))
    for (const name of iconNamesIn(fs.readFileSync(file, 'utf8'), known)) names.add(name);
  return names;
}

/** Glyphs Paper draws by itself: the search field's magnifier, a chip's check, a snack bar's close. */
function paperIconNames(known = readJson(FULL_GLYPH_MAP)) {
  const names = new Set();
  for (const file of sourceFiles(PAPER_COMPONENTS, (f) => /\.tsx?$/.test(f)))
    for (const name of iconNamesIn(fs.readFileSync(file, 'utf8'), known)) names.add(name);
  return names;
}

/** Every glyph the shipped font must hold, sorted. */
function requiredIconNames(root = ROOT) {
  const known = readJson(FULL_GLYPH_MAP);
  return [...new Set([...appIconNames(root, known), ...paperIconNames(known)])].sort();
}

/** Names the source uses that the shipped glyph map lacks. */
function missingIconNames(root = ROOT, subsetMapFile = SUBSET_GLYPH_MAP) {
  const subset = fs.existsSync(subsetMapFile) ? readJson(subsetMapFile) : {};
  return requiredIconNames(root).filter((name) => !Object.hasOwn(subset, name));
}

/** Throws, naming the glyphs and the command that adds them, when the font lacks one. */
function checkIconFont(root = ROOT, subsetMapFile = SUBSET_GLYPH_MAP) {
  const missing = missingIconNames(root, subsetMapFile);
  if (missing.length > 0) {
    throw new Error(
      `The app's icon font lacks ${missing.length} glyph(s) that the source names: ${missing.join(', ')}. ` +
        'Run `npm run fonts` and commit the result.',
    );
  }
}

module.exports = {
  FULL_FONT,
  FULL_GLYPH_MAP,
  SUBSET_GLYPH_MAP,
  appIconNames,
  checkIconFont,
  iconNamesIn,
  missingIconNames,
  paperIconNames,
  requiredIconNames,
};
