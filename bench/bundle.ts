/**
 * `npm run bench:bundle`: what the app costs to download, beside a bare Expo Router + Paper app
 * of the same SDK built in the same run from the same installed packages (bench/bare_app.ts),
 * exported the same way (web; Android Hermes with source maps, which is how a release ships:
 * debug data goes to the map, not into the `.hbc`). Both web builds are served by the
 * reference server and opened in Chromium. It prints, each as a ratio to the bare app:
 * - the sign-in page's cold load: its JS (gzip), every byte sent, first contentful paint,
 * - the web builds' JS, the Android Hermes bundle and the Android assets,
 * - the time from the sign-in reply to Home's content,
 * - the largest packages of each bundle with their shares,
 * and fails when a budget is exceeded or a production bundle holds the dev gallery, the
 * reference server or test code.
 *
 * Settings (environment): BENCH_KEEP=1 keeps the export folders; BENCH_TOP (default 15) packages
 * listed per bundle; BENCH_RUNS (default 5) page loads and sign-ins per median; BENCH_ONLY=android
 * exports and judges only the Android bundles, in about a minute, with no browser.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { constants, gzipSync } from 'node:zlib';

import {
  DEMO_LOGIN,
  DEMO_PASSWORD,
  freePort,
  launchBrowser,
  ROOT,
  startTestServer,
  type TestServer,
} from '../e2e/support/harness.ts';
import { copyMapWorker, preloadFonts } from '../server/src/web_build.ts';
import { writeBareApp } from './bare_app.ts';
import {
  allSources,
  isForbiddenSource,
  packageOf,
  sizesBySource,
  type SourceMap,
} from './source_map_sizes.ts';

// Budgets: ratios to the bare app, measured the same way in the same run.
const COLD_LOAD_JS_RATIO = 1.3;
const COLD_LOAD_BYTES_RATIO = 1.5;
const FIRST_PAINT_RATIO = 1.2;
const ANDROID_BUNDLE_RATIO = 1.5;
// And absolute goals.
const ANDROID_ASSETS_BUDGET = 600_000;
const SIGN_IN_TO_HOME_MS = 150;
const TOP = Number(process.env.BENCH_TOP ?? 15);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const ANDROID_ONLY = process.env.BENCH_ONLY === 'android';
// One level for every gzip figure, the bare app's and ours.
const GZIP_LEVEL = constants.Z_BEST_COMPRESSION;
const UNMAPPED = '(no source map: JSON data, bundler glue, bytecode tables)';

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
const gzipSize = (data: Buffer) => gzipSync(data, { level: GZIP_LEVEL }).length;
const ratio = (ours: number, bare: number) => (bare > 0 ? ours / bare : Infinity);
const times = (r: number) => `${r.toFixed(2)}×`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** `expo export` of the app in `cwd`, with the project's CLI and the same flags for both apps. */
function exportBundle(
  platform: 'web' | 'android',
  outDir: string,
  origin: string,
  cwd = ROOT,
): Promise<void> {
  // Metro's transform cache does not key the router's page folder: the bare app keeps a cache
  // of its own, so neither app is built from the other's pages.
  const cache = cwd === ROOT ? {} : { EXPO_METRO_CACHE_OUTPUT_DIR: path.join(cwd, '.metro-cache') };
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', platform, '--source-maps', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_BASE_URL: origin,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
        CI: '1',
        ...cache,
      },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `expo export --platform ${platform} in ${cwd} failed:\n${output.slice(-3000)}`,
            ),
          ),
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

interface ColdLoad {
  /** What the page needs to show itself. */
  page: Fetched[];
  /** Scripts asked for after the first paint: code loaded ahead for the next pages. */
  ahead: Fetched[];
  firstPaintMs: number;
}

/**
 * A first visit to `pathname` with a fresh browser profile: every response, and the first
 * contentful paint.
 */
async function coldLoad(origin: string, pathname: string): Promise<ColdLoad> {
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
            // Headers count too: they are sent as well.
            wire: (sizes?.responseBodySize ?? body.length) + (sizes?.responseHeadersSize ?? 0),
            encoding: headers['content-encoding'] ?? 'identity',
            cache: headers['cache-control'] ?? '',
          };
        })(),
      );
    });
    await page.goto(`${origin}${pathname}`);
    // Both sign-in pages greet with these words.
    await page.getByText('Welcome back', { exact: true }).first().waitFor();
    await page.waitForLoadState('networkidle');
    // On the page's clock: scripts asked for after the first paint were not needed for it.
    const { firstPaintMs, late } = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        firstPaintMs: paint,
        late: entries
          .filter((e) => e.initiatorType === 'script' && e.startTime > paint)
          .map((e) => new URL(e.name).pathname),
      };
    });
    const all = (await Promise.all(pending)).filter((f): f is Fetched => f !== null);
    const isAhead = (f: Fetched) => f.type === 'script' && late.includes(f.url);
    return {
      page: all.filter((f) => !isAhead(f)),
      ahead: all.filter(isAhead),
      firstPaintMs,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Milliseconds from the end of the sign-in reply to Home's greeting on screen, both on the
 * page's own clock. The sign-in page has had time to load what it loads ahead.
 */
async function signInToHome(origin: string): Promise<number> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { homeShownAt?: number };
      new MutationObserver(() => {
        if (w.homeShownAt === undefined && document.body?.textContent?.includes('Hello, '))
          w.homeShownAt = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`${origin}/login`);
    await page.getByLabel('Password', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.getByRole('textbox', { name: 'Username, email, phone, or CNIC' }).fill(DEMO_LOGIN);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForFunction(
      () => (window as unknown as { homeShownAt?: number }).homeShownAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/login.php')) as PerformanceResourceTiming | undefined;
      if (!reply) throw new Error('no sign-in request seen');
      return (window as unknown as { homeShownAt: number }).homeShownAt - reply.responseEnd;
    });
  } finally {
    await browser.close();
  }
}

/** The packages of the care map: MapLibre and what only it pulls in. */
const MAP_PACKAGES =
  /^(maplibre-gl|@maplibre\/|@mapbox\/|@turf\/|earcut|gl-matrix|kdbush|pbf|potpack|quickselect|tinyqueue|murmurhash-js|bidi-js|zustand)/;

/** The map library's bytes among a bundle's packages. */
function mapShare(sizes: Map<string, number>): { total: number; map: number; percent: number } {
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  const map = [...sizes.entries()]
    .filter(([name]) => MAP_PACKAGES.test(name))
    .reduce((a, [, n]) => a + n, 0);
  return { total, map, percent: total > 0 ? (100 * map) / total : 0 };
}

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

interface WebBuild {
  js: string[];
  jsRaw: number;
  jsGzip: number;
  byKind: Map<string, { count: number; size: number }>;
}

function webBuild(dir: string): WebBuild {
  const files = filesUnder(dir);
  const js = files.filter((f) => f.endsWith('.js'));
  const byKind = new Map<string, { count: number; size: number }>();
  for (const file of files) {
    if (file.endsWith('.map')) continue;
    const kind = path.extname(file).slice(1) || 'other';
    const entry = byKind.get(kind) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += statSync(file).size;
    byKind.set(kind, entry);
  }
  return {
    js,
    jsRaw: js.reduce((a, f) => a + statSync(f).size, 0),
    jsGzip: js.reduce((a, f) => a + gzipSize(readFileSync(f)), 0),
    byKind,
  };
}

interface AndroidBuild {
  hbc: string[];
  hbcSize: number;
  assets: string[];
  assetsSize: number;
}

function androidBuild(dir: string): AndroidBuild {
  const files = filesUnder(dir);
  const hbc = files.filter(
    (f) => /\.(hbc|bundle)$/.test(f) && f.includes(`${path.sep}js${path.sep}`),
  );
  const assets = files.filter(
    (f) => !hbc.includes(f) && !f.endsWith('.map') && f.includes(`${path.sep}assets${path.sep}`),
  );
  const size = (list: string[]) => list.reduce((a, f) => a + statSync(f).size, 0);
  return { hbc, hbcSize: size(hbc), assets, assetsSize: size(assets) };
}

const sum = (list: Fetched[], key: 'raw' | 'gzip' | 'wire') => list.reduce((a, f) => a + f[key], 0);

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-bench-bundle-'));
  const ours = { web: path.join(work, 'web'), android: path.join(work, 'android') };
  const bare = {
    app: path.join(work, 'bare-app'),
    web: path.join(work, 'bare-web'),
    android: path.join(work, 'bare-android'),
  };
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let failed = false;
  const verdict = (ok: boolean) => {
    if (!ok) failed = true;
    return ok ? 'within budget' : 'OVER BUDGET';
  };
  /** One figure beside the bare app's, with its ratio and, when it has one, the budget. */
  const compare = (
    label: string,
    oursValue: number,
    bareValue: number,
    show: (n: number) => string,
    budget?: number,
  ) => {
    const r = ratio(oursValue, bareValue);
    const judged =
      budget === undefined ? '' : ` (budget ${times(budget)}: ${verdict(r <= budget)})`;
    console.log(`  ${label}: ${show(oursValue)} vs ${show(bareValue)} bare = ${times(r)}${judged}`);
  };
  const ms = (n: number) => `${Math.round(n)} ms`;
  try {
    console.log(
      ANDROID_ONLY
        ? 'Exporting this app and the bare app for Android (about a minute) …'
        : 'Exporting this app and the bare app, web and Android (two to three minutes) …',
    );
    writeBareApp(bare.app, path.join(ROOT, 'node_modules'));
    if (!ANDROID_ONLY) await exportBundle('web', ours.web, origin);
    await exportBundle('android', ours.android, origin);
    // The bare app calls no server; any origin will do.
    if (!ANDROID_ONLY) await exportBundle('web', bare.web, origin, bare.app);
    await exportBundle('android', bare.android, origin, bare.app);

    const android = androidBuild(ours.android);
    const bareAndroid = androidBuild(bare.android);
    const androidFigures = () => {
      compare(
        'Android Hermes bundle',
        android.hbcSize,
        bareAndroid.hbcSize,
        bytes,
        ANDROID_BUNDLE_RATIO,
      );
      compare('Android assets', android.assetsSize, bareAndroid.assetsSize, bytes);
      console.log(
        `  Android assets: ${bytes(android.assetsSize)} in ${android.assets.length} files (budget ${bytes(ANDROID_ASSETS_BUDGET)}: ${verdict(android.assetsSize <= ANDROID_ASSETS_BUDGET)})`,
      );
    };
    const androidAssets = () => {
      console.log('\nAndroid assets, largest first');
      for (const file of [...android.assets]
        .sort((a, b) => statSync(b).size - statSync(a).size)
        .slice(0, TOP))
        console.log(
          `  ${kb(statSync(file).size).padStart(10)}  ${path.relative(ours.android, file)}`,
        );
    };

    let webJs: string[] = [];
    if (ANDROID_ONLY) {
      console.log('\nBeside the bare Expo Router + Paper app (Android only)');
      androidFigures();
      androidAssets();
    } else {
      const oursWeb = webBuild(ours.web);
      const bareWeb = webBuild(bare.web);

      // What the web build adds after the export: the care map's worker and stylesheet, and
      // the links that start the font downloads with the code.
      copyMapWorker(ours.web);
      preloadFonts(ours.web);
      const server = await startTestServer(port, ours.web);
      let bareServer: TestServer | null = null;
      const oursLoads: ColdLoad[] = [];
      const bareLoads: ColdLoad[] = [];
      const signIns: number[] = [];
      let signInLoad = 0;
      let mapFetched: Fetched[];
      try {
        // The same server serves the bare app: the same compression and headers.
        bareServer = await startTestServer(await freePort(port + 1), bare.web);
        // Taken in turns, so a busy moment of the machine falls on both.
        for (let i = 0; i < RUNS; i += 1) {
          oursLoads.push(await coldLoad(server.origin, '/login'));
          bareLoads.push(await coldLoad(bareServer.origin, '/'));
        }
        // Timings move with the machine's load: the one-minute load average goes with them.
        signInLoad = os.loadavg()[0];
        for (let i = 0; i < RUNS; i += 1) signIns.push(await signInToHome(server.origin));
        mapFetched = await mapPageLoad(server);
      } finally {
        await server.stop();
        await bareServer?.stop();
      }

      const [first] = oursLoads;
      const [bareFirst] = bareLoads;
      const scripts = first.page.filter((f) => f.type === 'script');
      const bareScripts = bareFirst.page.filter((f) => f.type === 'script');

      console.log(`\nWeb: cold load of /login (${scripts.length} scripts)`);
      for (const s of scripts)
        console.log(
          `  ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(10)} gzip ${kb(s.wire).padStart(10)} sent (${s.encoding}; ${s.cache || 'no cache header'})  ${s.url}`,
        );
      const others = first.page.filter((f) => f.type !== 'script');
      for (const f of others)
        console.log(
          `  ${kb(f.raw).padStart(10)} raw ${kb(f.wire).padStart(21)} sent (${f.type}, ${f.encoding})  ${f.url}`,
        );
      console.log(
        `  loaded ahead for Home after the first paint: ${first.ahead.length} scripts, ${bytes(sum(first.ahead, 'wire'))} sent`,
      );

      console.log(
        `\nBeside the bare Expo Router + Paper app (gzip level ${GZIP_LEVEL}; median of ${RUNS} loads)`,
      );
      compare(
        'sign-in page, JS (gzip)',
        sum(scripts, 'gzip'),
        sum(bareScripts, 'gzip'),
        bytes,
        COLD_LOAD_JS_RATIO,
      );
      compare('sign-in page, JS as sent', sum(scripts, 'wire'), sum(bareScripts, 'wire'), bytes);
      compare(
        'sign-in page, every byte sent',
        sum(first.page, 'wire'),
        sum(bareFirst.page, 'wire'),
        bytes,
        COLD_LOAD_BYTES_RATIO,
      );
      compare(
        'sign-in page, first contentful paint',
        median(oursLoads.map((l) => l.firstPaintMs)),
        median(bareLoads.map((l) => l.firstPaintMs)),
        ms,
        FIRST_PAINT_RATIO,
      );
      compare('web build, all JS (gzip)', oursWeb.jsGzip, bareWeb.jsGzip, bytes);
      compare('web build, all JS (raw)', oursWeb.jsRaw, bareWeb.jsRaw, bytes);

      androidFigures();
      const signIn = median(signIns);
      console.log(
        `  sign-in reply → Home's content: ${ms(signIn)} (runs: ${signIns.map(ms).join(', ')}; load average ${signInLoad.toFixed(2)}; budget ${ms(SIGN_IN_TO_HOME_MS)}: ${verdict(signIn <= SIGN_IN_TO_HOME_MS)})`,
      );

      console.log(
        `\nWeb build: ${oursWeb.js.length} JS files, ${bytes(oursWeb.jsRaw)} raw, ${bytes(oursWeb.jsGzip)} gzip`,
      );
      for (const [kind, { count, size }] of [...oursWeb.byKind.entries()].sort(
        (a, b) => b[1].size - a[1].size,
      ))
        console.log(
          `  ${kind.padEnd(6)} ${String(count).padStart(4)} files ${bytes(size).padStart(14)}`,
        );
      androidAssets();

      // The care map: its page's JS, and MapLibre's share of it and of the Android bundle.
      const mapFiles = mapFetched.map((f) => path.join(ours.web, f.url));
      const mapSizes = packageSizes(mapFiles.filter((f) => !f.endsWith('.mjs'))).sizes;
      const worker = mapFetched.filter((f) => f.url.endsWith('.mjs'));
      for (const w of worker)
        mapSizes.set('maplibre-gl', (mapSizes.get('maplibre-gl') ?? 0) + w.raw);
      const web = mapShare(mapSizes);
      console.log(
        `\nWeb: the care map page (/nearby-care): ${mapFetched.length} scripts, ${bytes(sum(mapFetched, 'raw'))} raw, ${bytes(sum(mapFetched, 'gzip'))} gzip; ` +
          `MapLibre ${kb(web.map)} of ${kb(web.total)} (${web.percent.toFixed(1)} %, its worker included); ` +
          `on the sign-in page: ${scripts.some((f) => /maplibre/.test(f.url)) ? 'LOADED' : 'not loaded'}`,
      );

      const coldFiles = scripts.map((s) => path.join(ours.web, s.url));
      printTop('Largest packages in the cold load of /login', packageSizes(coldFiles).sizes);
      webJs = oursWeb.js;
    }

    const androidPackages = packageSizes(android.hbc);
    if (androidPackages.sizes.size > 0) {
      printTop('Largest packages in the Android bundle', androidPackages.sizes);
      printTop(
        'Bare app: largest packages in its Android bundle',
        packageSizes(bareAndroid.hbc).sizes,
      );
    }
    const androidMap = mapShare(androidPackages.sizes);
    console.log(
      `\nAndroid: the map library (MapLibre Native's JS and its helpers) ${kb(androidMap.map)} of ${kb(androidMap.total)} (${androidMap.percent.toFixed(1)} %)`,
    );

    const all = packageSizes([...webJs, ...android.hbc]);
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
