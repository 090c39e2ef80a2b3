/**
 * `npm run fonts`: writes the fonts the app ships into assets/fonts/.
 * - The icon font: only the glyphs the source names (scripts/icon_glyphs.cjs finds them), as
 *   TTF for Android and WOFF2 for the browser, with its glyph map in src/widgets/.
 * - Plus Jakarta Sans, one file per weight the theme uses, every character kept: TTF without
 *   the glyph-name table for Android; for the browser, WOFF2 in two files per weight, the Latin
 *   core and the rest (src/theme/text_face_ranges.ts), so a page fetches the rest only if it
 *   draws one of its characters.
 * Run it after adding an icon name; the bundler refuses to build while one is missing.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

import { isCoreCharacter } from '../src/theme/text_face_ranges.ts';

const require = createRequire(import.meta.url);
const glyphs = require('./icon_glyphs.cjs') as {
  FULL_FONT: string;
  FULL_GLYPH_MAP: string;
  SUBSET_GLYPH_MAP: string;
  requiredIconNames: () => string[];
};

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'assets', 'fonts');
const TEXT_FONTS = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'plus-jakarta-sans');
// Keep in step with fontFamilies in src/theme/app_theme.ts.
const TEXT_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'] as const;

type Format = 'truetype' | 'woff2';
const EXTENSION: Record<Format, string> = { truetype: 'ttf', woff2: 'woff2' };

async function write(
  source: Buffer,
  text: string,
  base: string,
  formats: readonly Format[] = ['truetype', 'woff2'],
): Promise<void> {
  for (const format of formats) {
    const out = await subsetFont(source, text, { targetFormat: format });
    const file = path.join(OUT, `${base}.${EXTENSION[format]}`);
    writeFileSync(file, out);
    console.log(`${path.relative(ROOT, file)}: ${out.length.toLocaleString('en-US')} B`);
  }
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });

  const full = JSON.parse(readFileSync(glyphs.FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const names = glyphs.requiredIconNames();
  const map = Object.fromEntries(names.map((name) => [name, full[name]]));
  await write(
    readFileSync(glyphs.FULL_FONT),
    String.fromCodePoint(...Object.values(map)),
    'app_icons',
  );
  writeFileSync(glyphs.SUBSET_GLYPH_MAP, `${JSON.stringify(map, null, 2)}\n`);
  console.log(`${path.relative(ROOT, glyphs.SUBSET_GLYPH_MAP)}: ${names.length} glyphs`);

  for (const face of TEXT_FACES) {
    const source = readFileSync(path.join(TEXT_FONTS, face, `PlusJakartaSans_${face}.ttf`));
    const characters = fontkit.create(source).characterSet;
    const base = `PlusJakartaSans_${face}`;
    await write(source, String.fromCodePoint(...characters), base, ['truetype']);
    const core = characters.filter(isCoreCharacter);
    const rest = characters.filter((c) => !isCoreCharacter(c));
    await write(source, String.fromCodePoint(...core), base, ['woff2']);
    await write(source, String.fromCodePoint(...rest), `${base}_rest`, ['woff2']);
  }
}

await main();
