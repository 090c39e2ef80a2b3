/*
 * Runs preloadFonts against throwaway build folders and reads back the index.html it leaves there.
 * Both tests fill a temporary directory with just the files the case needs and remove it in a
 * finally block, so a failed assertion leaves nothing behind. One covers the links, their place, a
 * repeated run and a missing font; the other covers a build with no font folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { preloadFonts } from '../src/web_build.ts';

test('the page starts its first faces’ downloads itself, once, in CORS mode', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-web-build-'));
  try {
    const fonts = path.join(dir, 'assets', 'assets', 'fonts');
    mkdirSync(fonts, { recursive: true });
    writeFileSync(path.join(fonts, 'Text_400.abc.woff2'), '');
    writeFileSync(path.join(fonts, 'icons.def.woff2'), '');
    // A weight the first page does not draw waits until a page shows it.
    writeFileSync(path.join(fonts, 'Text_800.123.woff2'), '');
    // Android's copy, should one land here, is not the browser's.
    writeFileSync(path.join(fonts, 'Text_400.abc.ttf'), '');
    writeFileSync(
      path.join(dir, 'index.html'),
      '<html><head><title>x</title></head><body></body></html>',
    );

    preloadFonts(dir, ['Text_400', 'icons']);
    // The second run must find its own links and add none: two links are expected below, not four.
    preloadFonts(dir, ['Text_400', 'icons']);

    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const links = [...html.matchAll(/<link [^>]*>/g)].map((m) => m[0]);
    assert.deepEqual(links, [
      '<link rel="preload" href="/assets/assets/fonts/Text_400.abc.woff2" as="font" type="font/woff2" crossorigin>',
      '<link rel="preload" href="/assets/assets/fonts/icons.def.woff2" as="font" type="font/woff2" crossorigin>',
    ]);
    assert.ok(html.indexOf('</title>') < html.indexOf('<link') && html.includes('</head><body>'));

    // Text_400 is on disk, so the error has to name Text_500, the one without a file.
    assert.throws(() => preloadFonts(dir, ['Text_400', 'Text_500']), /no web font for Text_500/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a build without the app’s fonts is left as it is', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-web-build-'));
  try {
    writeFileSync(path.join(dir, 'index.html'), '<head></head>');
    // With no font folder at all, absent fonts are no error, unlike the single missing name above.
    preloadFonts(dir);
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), '<head></head>');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
