import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SERVICES_FILE } from './http/web_csp.ts';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The app reads its server address at build time; a release bundle allows plain http only on loopback. */
export function checkOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`"${origin}" is not a URL; pass an origin such as http://127.0.0.1:8080`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`"${origin}" must use http or https`);
  // The Android emulator reaches this machine as 10.0.2.2.
  const loopback = ['127.0.0.1', 'localhost', '[::1]', '10.0.2.2'].includes(url.hostname);
  if (url.protocol === 'http:' && !loopback) {
    throw new Error(
      `"${origin}" uses plain http on a host that is not this machine; the app accepts that only for loopback`,
    );
  }
  return url.origin;
}

export interface WebBuildOptions {
  origin: string;
  outDir: string;
  /** Forwarded to expo export; forces Metro to re-transform everything. */
  clear?: boolean;
  /** Where the CLI's output goes; inherits the terminal by default. */
  quiet?: boolean;
}

/** Runs `expo export` for the web with the server's origin baked in. Takes 10–20 s. */
export function buildWeb(options: WebBuildOptions): Promise<void> {
  const origin = checkOrigin(options.origin);
  const outDir = path.resolve(options.outDir);
  const local = path.join(
    PROJECT_ROOT,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'expo.cmd' : 'expo',
  );
  const [command, args] = existsSync(local)
    ? [local, ['export', '--platform', 'web', '--output-dir', outDir]]
    : ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir]];
  if (options.clear) args.push('--clear');
  // The care map's routing and tile services: this server's stand-ins unless set, so the
  // web app needs nothing from the internet.
  const osrm = process.env.EXPO_PUBLIC_OSRM_BASE_URL || origin;
  const tiles = process.env.EXPO_PUBLIC_TILE_BASE_URL || `${origin}/tiles`;
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: PROJECT_ROOT,
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: origin,
        EXPO_PUBLIC_OSRM_BASE_URL: osrm,
        EXPO_PUBLIC_TILE_BASE_URL: tiles,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
        CI: process.env.CI ?? '1',
      },
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0 && existsSync(path.join(outDir, 'index.html'))) {
        try {
          copyMapWorker(outDir);
          preloadFonts(outDir);
          // The server's content policy allows calls to exactly these.
          writeFileSync(
            path.join(outDir, SERVICES_FILE),
            `${JSON.stringify({ services: [osrm, tiles] })}\n`,
          );
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      } else
        reject(
          new Error(
            `expo export failed (${signal ?? `exit ${code}`})${output ? `:\n${output.slice(-4000)}` : ''}`,
          ),
        );
    });
  });
}

/**
 * The care map's library starts its tile worker from a file of its own and brings a stylesheet;
 * both go beside the app under versioned names (the app asks for the same ones when the map
 * opens), so no other page loads them.
 */
export function copyMapWorker(outDir: string): void {
  const dist = path.join(PROJECT_ROOT, 'node_modules', 'maplibre-gl');
  const { version } = JSON.parse(readFileSync(path.join(dist, 'package.json'), 'utf8')) as {
    version: string;
  };
  const target = path.join(outDir, '_maplibre');
  mkdirSync(target, { recursive: true });
  copyFileSync(
    path.join(dist, 'dist', 'maplibre-gl-worker.mjs'),
    path.join(target, `maplibre-gl-worker-${version}.mjs`),
  );
  copyFileSync(
    path.join(dist, 'dist', 'maplibre-gl.css'),
    path.join(target, `maplibre-gl-${version}.css`),
  );
}

/**
 * The faces the sign-in page draws: the icons, and the text weights its headings, labels and
 * buttons use. The others are fetched when a page first shows them.
 */
export const SIGN_IN_FACES = [
  'app_icons',
  'PlusJakartaSans_500Medium',
  'PlusJakartaSans_600SemiBold',
  'PlusJakartaSans_700Bold',
  'PlusJakartaSans_800ExtraBold',
];

/**
 * The app asks for its fonts only after its code has run; links in the page start the
 * sign-in page's downloads beside the code instead. Fonts are fetched in CORS mode, so the
 * preload must be too or the browser fetches them twice.
 */
export function preloadFonts(outDir: string, faces: readonly string[] = SIGN_IN_FACES): void {
  const fontDir = path.join(outDir, 'assets', 'assets', 'fonts');
  if (!existsSync(fontDir)) return;
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  // Exported names are `<face>.<content hash>.woff2`.
  const files = readdirSync(fontDir).filter(
    (name) => name.endsWith('.woff2') && faces.includes(name.split('.')[0]),
  );
  // A renamed face would otherwise lose its preload without a word.
  const missing = faces.filter((face) => !files.some((name) => name.split('.')[0] === face));
  if (missing.length > 0) throw new Error(`no web font for ${missing.join(', ')} in ${fontDir}`);
  const links = files
    .sort()
    .map((name) => `/assets/assets/fonts/${encodeURIComponent(name)}`)
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
  if (links.length === 0) return;
  if (!html.includes('</head>')) throw new Error(`${index} has no </head> to put font links in`);
  writeFileSync(index, html.replace('</head>', `${links.join('')}</head>`));
}

function argument(name: string, argv: string[]): string | undefined {
  const index = argv.indexOf(name);
  if (index >= 0) return argv[index + 1];
  const inline = argv.find((a) => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

if (import.meta.main) {
  const argv = process.argv.slice(2);
  if (argv.includes('--help')) {
    console.log(
      'Usage: npm run web:build -- [--origin http://127.0.0.1:8080] [--out dist] [--clear]',
    );
    process.exit(0);
  }
  const origin =
    argument('--origin', argv) ?? process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8080';
  const outDir = argument('--out', argv) ?? path.join(PROJECT_ROOT, 'dist');
  console.log(`Building the web app for ${origin} into ${outDir} …`);
  buildWeb({ origin, outDir, clear: argv.includes('--clear') }).then(
    () => console.log('Web build ready.'),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
