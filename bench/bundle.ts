/**
 * `npm run bench:bundle`: what the app costs to download. Exports the web build and the Android
 * bundle (with source maps) into a temporary folder, serves the web build from the reference
 * server, opens the sign-in page in Chromium and prints, beside their budgets:
 * - the JS a cold load of the sign-in page fetches (raw, gzip, and as the server sent it),
 * - the web build's total JS and the other files the export ships (fonts, images),
 * - the Android Hermes bundle,
 * - the largest packages of each bundle with their shares,
 * and fails when a production bundle holds the dev gallery, the reference server or test code,
 * or when a budget is exceeded. The budgets are 1.3 times a bare Expo Router + Paper app of the
 * same SDK.
 *
 * Settings (environment): BENCH_KEEP=1 keeps the export folders; BENCH_TOP (default 15) packages
 * listed per bundle.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  freePort,
  launchBrowser,
  ROOT,
  startTestServer,
  type TestServer,
} from '../e2e/support/harness.ts';
import { copyMapWorker } from '../server/src/web_build.ts';
import {
  allSources,
  isForbiddenSource,
  packageOf,
  sizesBySource,
  type SourceMap,
} from './source_map_sizes.ts';

const COLD_LOAD_GZIP_BUDGET = 577_000;
const ANDROID_BUNDLE_BUDGET = 4_000_000;
const TOP = Number(process.env.BENCH_TOP ?? 15);
const UNMAPPED = '(no source map: JSON data, bundler glue, bytecode tables)';

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
const gzipSize = (data: Buffer) => gzipSync(data).length;

function exportBundle(platform: 'web' | 'android', outDir: string, origin: string): Promise<void> {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', platform, '--source-maps', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_BASE_URL: origin,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
        CI: '1',
      },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --platform ${platform} failed:\n${output.slice(-3000)}`)),
    );
  });
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

function readMap(file: string): SourceMap | null {
  try {
    return JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
  } catch {
    return null;
  }
}

/** Bytes per package over several bundles, from their source maps. */
function packageSizes(files: string[]): { sizes: Map<string, number>; forbidden: Set<string> } {
  const sizes = new Map<string, number>();
  const forbidden = new Set<string>();
  for (const file of files) {
    const map = readMap(file);
    if (!map) continue;
    const text = file.endsWith('.js') ? readFileSync(file, 'utf8') : null;
    const lineLengths = text?.split('\n').map((line) => line.length);
    const bySource = sizesBySource(map, lineLengths);
    for (const [source, n] of bySource) {
      if (isForbiddenSource(source)) forbidden.add(path.relative(ROOT, path.resolve(ROOT, source)));
      const name = packageOf(source);
      sizes.set(name, (sizes.get(name) ?? 0) + n);
    }
    // JSON modules (icon glyph maps, for one) and the bundler's glue carry no mappings; show
    // them as one row, so the shares add up to the whole file.
    const mapped = [...bySource.values()].reduce((a, b) => a + b, 0);
    const whole = text?.length ?? statSync(file).size;
    if (whole > mapped) sizes.set(UNMAPPED, (sizes.get(UNMAPPED) ?? 0) + whole - mapped);
    for (const source of allSources(map))
      if (isForbiddenSource(source)) forbidden.add(path.relative(ROOT, path.resolve(ROOT, source)));
  }
  return { sizes, forbidden };
}

function printTop(title: string, sizes: Map<string, number>): void {
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  const rows = [...sizes.entries()].sort((a, b) => b[1] - a[1]);
  console.log(`\n${title} (share of ${kb(total)})`);
  for (const [name, n] of rows.slice(0, TOP))
    console.log(
      `  ${((100 * n) / total).toFixed(1).padStart(5)} %  ${kb(n).padStart(10)}  ${name}`,
    );
  const rest = rows.slice(TOP).reduce((a, [, n]) => a + n, 0);
  if (rest > 0)
    console.log(
      `  ${((100 * rest) / total).toFixed(1).padStart(5)} %  ${kb(rest).padStart(10)}  ${rows.length - TOP} others`,
    );
}

interface Fetched {
  url: string;
  type: string;
  raw: number;
  gzip: number;
  wire: number;
  encoding: string;
  cache: string;
}

/** Everything a first visit to /login fetches, with a fresh browser profile. */
async function coldLoad(server: TestServer): Promise<Fetched[]> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const pending: Promise<Fetched | null>[] = [];
    page.on('response', (response) => {
      pending.push(
        (async () => {
          const request = response.request();
          if (response.status() >= 300) return null;
          const body = await response.body().catch(() => null);
          if (!body) return null;
          const sizes = await request.sizes().catch(() => null);
          const headers = await response.allHeaders();
          return {
            url: new URL(response.url()).pathname,
            type: request.resourceType(),
            raw: body.length,
            gzip: gzipSize(body),
            wire: sizes?.responseBodySize ?? body.length,
            encoding: headers['content-encoding'] ?? 'identity',
            cache: headers['cache-control'] ?? '',
          };
        })(),
      );
    });
    await page.goto(`${server.origin}/login`, { waitUntil: 'networkidle' });
    await page.getByLabel('Password', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    return (await Promise.all(pending)).filter((f): f is Fetched => f !== null);
  } finally {
    await browser.close();
  }
}

/** The packages of the care map: MapLibre and what only it pulls in. */
const MAP_PACKAGES =
  /^(maplibre-gl|@maplibre\/|@mapbox\/|@turf\/|earcut|gl-matrix|kdbush|pbf|potpack|quickselect|tinyqueue|murmurhash-js|bidi-js|zustand)/;

/** The JS a first visit to the care map fetches (its chunks, MapLibre and its worker). */
async function mapPageLoad(server: TestServer): Promise<Fetched[]> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const pending: Promise<Fetched | null>[] = [];
    const record = (response: import('playwright-core').Response) =>
      pending.push(
        (async () => {
          if (response.status() >= 300) return null;
          const url = new URL(response.url()).pathname;
          if (!/\.m?js$/.test(url)) return null;
          const body = await response.body().catch(() => null);
          if (!body) return null;
          return {
            url,
            type: 'script',
            raw: body.length,
            gzip: gzipSize(body),
            wire: body.length,
            encoding: '',
            cache: '',
          };
        })(),
      );
    context.on('response', record);
    await page.goto(`${server.origin}/nearby-care`, { waitUntil: 'networkidle' });
    await page.locator('.maplibregl-marker').first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return (await Promise.all(pending)).filter((f): f is Fetched => f !== null);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-bench-bundle-'));
  const webDir = path.join(work, 'web');
  const androidDir = path.join(work, 'android');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let failed = false;
  const verdict = (ok: boolean) => {
    if (!ok) failed = true;
    return ok ? 'within budget' : 'OVER BUDGET';
  };
  try {
    console.log('Exporting the web build and the Android bundle (about a minute) …');
    await exportBundle('web', webDir, origin);
    await exportBundle('android', androidDir, origin);

    // Web: the whole build, then what a cold load of the sign-in page really fetches.
    const webFiles = filesUnder(webDir);
    const webJs = webFiles.filter((f) => f.endsWith('.js'));
    const jsRaw = webJs.reduce((a, f) => a + statSync(f).size, 0);
    const jsGzip = webJs.reduce((a, f) => a + gzipSize(readFileSync(f)), 0);
    const byKind = new Map<string, { count: number; size: number }>();
    for (const file of webFiles) {
      if (file.endsWith('.map')) continue;
      const kind = path.extname(file).slice(1) || 'other';
      const entry = byKind.get(kind) ?? { count: 0, size: 0 };
      entry.count += 1;
      entry.size += statSync(file).size;
      byKind.set(kind, entry);
    }

    // The care map's worker and stylesheet, as the web build places them.
    copyMapWorker(webDir);
    const server = await startTestServer(port, webDir);
    let fetched: Fetched[];
    let mapFetched: Fetched[];
    try {
      fetched = await coldLoad(server);
      mapFetched = await mapPageLoad(server);
    } finally {
      await server.stop();
    }
    const scripts = fetched.filter((f) => f.type === 'script');
    const sum = (list: Fetched[], key: 'raw' | 'gzip' | 'wire') =>
      list.reduce((a, f) => a + f[key], 0);
    const coldGzip = sum(scripts, 'gzip');

    console.log(`\nWeb: cold load of /login (${scripts.length} scripts)`);
    for (const s of scripts)
      console.log(
        `  ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(10)} gzip ${kb(s.wire).padStart(10)} sent (${s.encoding}; ${s.cache || 'no cache header'})  ${s.url}`,
      );
    console.log(
      `  JS: ${bytes(sum(scripts, 'raw'))} raw, ${bytes(coldGzip)} gzip (budget ${bytes(COLD_LOAD_GZIP_BUDGET)}: ${verdict(coldGzip <= COLD_LOAD_GZIP_BUDGET)}), ${bytes(sum(scripts, 'wire'))} as sent`,
    );
    const others = fetched.filter((f) => f.type !== 'script');
    const fonts = fetched.filter((f) => f.type === 'font');
    console.log(
      `  everything else: ${others.length} files, ${bytes(sum(others, 'raw'))} raw, ${bytes(sum(others, 'wire'))} as sent (fonts: ${fonts.length}, ${bytes(sum(fonts, 'raw'))})`,
    );
    console.log(`  whole cold load as sent: ${bytes(sum(fetched, 'wire'))}`);

    console.log(
      `\nWeb build: ${webJs.length} JS files, ${bytes(jsRaw)} raw, ${bytes(jsGzip)} gzip`,
    );
    for (const [kind, { count, size }] of [...byKind.entries()].sort(
      (a, b) => b[1].size - a[1].size,
    ))
      console.log(
        `  ${kind.padEnd(6)} ${String(count).padStart(4)} files ${bytes(size).padStart(14)}`,
      );

    const android = filesUnder(androidDir);
    const hbc = android.filter(
      (f) => /\.(hbc|bundle)$/.test(f) && f.includes(`${path.sep}js${path.sep}`),
    );
    const hbcSize = hbc.reduce((a, f) => a + statSync(f).size, 0);
    const androidAssets = android.filter(
      (f) => !hbc.includes(f) && !f.endsWith('.map') && f.includes(`${path.sep}assets${path.sep}`),
    );
    console.log(
      `\nAndroid: Hermes bundle ${bytes(hbcSize)} (budget ${bytes(ANDROID_BUNDLE_BUDGET)}: ${verdict(hbcSize <= ANDROID_BUNDLE_BUDGET)}); ` +
        `${androidAssets.length} asset files, ${bytes(androidAssets.reduce((a, f) => a + statSync(f).size, 0))}`,
    );

    // The care map: its page's JS, and MapLibre's share of it and of the Android bundle.
    const mapFiles = mapFetched.map((f) => path.join(webDir, f.url));
    const mapSizes = packageSizes(mapFiles.filter((f) => !f.endsWith('.mjs'))).sizes;
    const worker = mapFetched.filter((f) => f.url.endsWith('.mjs'));
    for (const w of worker) mapSizes.set('maplibre-gl', (mapSizes.get('maplibre-gl') ?? 0) + w.raw);
    const share = (sizes: Map<string, number>) => {
      const total = [...sizes.values()].reduce((a, b) => a + b, 0);
      const map = [...sizes.entries()]
        .filter(([name]) => MAP_PACKAGES.test(name))
        .reduce((a, [, n]) => a + n, 0);
      return { total, map, percent: total > 0 ? (100 * map) / total : 0 };
    };
    const web = share(mapSizes);
    console.log(
      `\nWeb: the care map page (/nearby-care): ${mapFetched.length} scripts, ${bytes(sum(mapFetched, 'raw'))} raw, ${bytes(sum(mapFetched, 'gzip'))} gzip; ` +
        `MapLibre ${kb(web.map)} of ${kb(web.total)} (${web.percent.toFixed(1)} %, its worker included); ` +
        `on the sign-in page: ${scripts.some((f) => /maplibre/.test(f.url)) ? 'LOADED' : 'not loaded'}`,
    );

    const coldFiles = scripts.map((s) => path.join(webDir, s.url));
    const cold = packageSizes(coldFiles);
    printTop('Largest packages in the cold load of /login', cold.sizes);
    const all = packageSizes([...webJs, ...hbc]);
    const androidPackages = packageSizes(hbc);
    if (androidPackages.sizes.size > 0)
      printTop('Largest packages in the Android bundle', androidPackages.sizes);
    const androidMap = share(androidPackages.sizes);
    console.log(
      `\nAndroid: the map library (MapLibre Native's JS and its helpers) ${kb(androidMap.map)} of ${kb(androidMap.total)} (${androidMap.percent.toFixed(1)} %)`,
    );

    if (all.forbidden.size > 0) {
      failed = true;
      console.log('\nNOT FOR PRODUCTION, found in a bundle:');
      for (const source of [...all.forbidden].sort()) console.log(`  ${source}`);
    } else {
      console.log('\nNo dev gallery, server or test code in the production bundles.');
    }
  } finally {
    if (process.env.BENCH_KEEP === '1') console.log(`\nExports kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
