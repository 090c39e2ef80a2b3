/*
 * Tests the glyph finder on small snippets, then the font files and glyph map that ship. The map
 * is compared with the full icon set, and its code points are looked up in both font formats. The
 * last test builds a throwaway source tree to see the check fail and then pass.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { execFileSync } from 'node:child_process';

import {
  FULL_GLYPH_MAP,
  SUBSET_GLYPH_MAP,
  checkIconFont,
  iconNamesIn,
  missingIconNames,
} from './icon_glyphs.cjs';

const ROOT = path.resolve(__dirname, '..');
/** The code points the font has no glyph for (fontkit is ESM-only, so it runs in its own Node). */
function withoutGlyph(file: string, codes: number[]): number[] {
  // With -e there is no script path, so the first extra argument is process.argv[1]. The child
  // runs in ROOT so that the bare fontkit import resolves from the project's node_modules.
  const script = `import * as fontkit from 'fontkit'; import { readFileSync } from 'node:fs';
    const font = fontkit.create(readFileSync(process.argv[1]));
    const codes = JSON.parse(process.argv[2]);
    console.log(JSON.stringify(codes.filter((c) => !font.hasGlyphForCodePoint(c))));`;
  const out = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, file, JSON.stringify(codes)],
    { cwd: ROOT },
  );
  return JSON.parse(out.toString()) as number[];
}

const known = { plus: 1, 'chevron-down': 2, 'chevron-up': 3, close: 4, home: 5 };

test.each([
  ['a name prop', `<AppIcon name="plus" />`, ['plus']],
  [
    'a table and a ternary',
    `const t = { a: 'home' }; x ? 'chevron-up' : \`chevron-down\``,
    ['chevron-down', 'chevron-up', 'home'],
  ],
  ['a block comment holds no name', `/** <Chip icon="close" /> */ const a = 1;`, []],
  ['a line comment holds no name', `const a = 1; // icon="close"`, []],
  ['a URL is not a comment', `const u = 'https://x.org'; const i = 'close';`, ['close']],
  ['words that are no glyph', `const s = 'ready'; const n = "plus-one";`, []],
])('finds glyph names in %s', (_case, text, expected) => {
  // Sorted because the set keeps order of appearance: the table case finds home first, then
  // chevron-up and chevron-down.
  expect([...iconNamesIn(text, known)].sort()).toEqual(expected);
});

describe('the shipped icon font', () => {
  const subset = JSON.parse(readFileSync(SUBSET_GLYPH_MAP, 'utf8')) as Record<string, number>;

  test('holds every name the source uses', () => {
    expect(missingIconNames()).toEqual([]);
  });

  test('maps each name to the full set’s code point and draws every one of them', () => {
    const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
    // Comparing pairs puts the glyph's name in the failure message. A name the full set lacks
    // gives undefined and fails too.
    for (const [name, code] of Object.entries(subset))
      expect([name, code]).toEqual([name, full[name]]);
    for (const file of ['app_icons.ttf', 'app_icons.woff2']) {
      const missing = withoutGlyph(path.join(ROOT, 'assets', 'fonts', file), Object.values(subset));
      expect([file, missing]).toEqual([file, []]);
    }
  });

  test('a new name in the source fails the check, naming it and the fix', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'icon-glyphs-'));
    try {
      mkdirSync(path.join(root, 'src', 'testing'), { recursive: true });
      writeFileSync(path.join(root, 'src', 'a.tsx'), `<AppIcon name="pencil" /> <X icon="home" />`);
      // Tests and fixtures are not shipped code.
      writeFileSync(path.join(root, 'src', 'a.test.tsx'), `icon="rocket"`);
      writeFileSync(path.join(root, 'src', 'testing', 'f.ts'), `'rocket-launch'`);
      const map = path.join(root, 'glyphs.json');
      // Paper's components are scanned from the real project whatever root is passed, so the map
      // has to start from the shipped subset; an empty one would report Paper's glyphs as missing
      // as well.
      writeFileSync(map, JSON.stringify(subset));
      // Holds only while the shipped map has home but not pencil.
      expect(missingIconNames(root, map)).toEqual(['pencil']);
      expect(() => checkIconFont(root, map)).toThrow(/pencil.*npm run fonts/);
      // The code 1 is arbitrary, since the check looks for names and ignores their code points.
      writeFileSync(map, JSON.stringify({ ...subset, pencil: 1 }));
      expect(() => checkIconFont(root, map)).not.toThrow();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
