import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Written beside the web build: the outside services the build was made to call. */
export const SERVICES_FILE = 'services.json';

function originOf(url: string | undefined): string | null {
  if (!url?.trim()) return null;
  try {
    const { origin } = new URL(url.trim());
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Origins of the routing and tile services a web build calls, as recorded when it was built. */
export function buildServiceOrigins(webDir: string): string[] {
  const file = path.join(webDir, SERVICES_FILE);
  let urls: unknown[] = [];
  if (existsSync(file)) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as { services?: unknown };
      if (Array.isArray(parsed.services)) urls = parsed.services;
    } catch {
      // an unreadable record allows only our own origin
    }
  } else {
    // A build from before the record existed took them from the environment.
    urls = [process.env.EXPO_PUBLIC_OSRM_BASE_URL, process.env.EXPO_PUBLIC_TILE_BASE_URL];
  }
  const origins = urls.map((u) => (typeof u === 'string' ? originOf(u) : null));
  return [...new Set(origins.filter((o): o is string => o !== null))];
}

/**
 * The web app's policy: its scripts (and WebAssembly) from this origin only, calls to this origin and the map's
 * services, frames only from the video room, and no other site may frame it.
 */
export function webAppCsp(options: { services: string[]; videoUrl: string }): string {
  const services = options.services.join(' ');
  const video = originOf(options.videoUrl) ?? '';
  const list = (...sources: string[]) => sources.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    // The browser's QR decoder is WebAssembly from our origin; this allows compiling it, not eval.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The web renderer writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    list("img-src 'self' data: blob:", services),
    "font-src 'self' data:",
    // The file picker and the scanner hand over blob and data addresses that the app reads back.
    list("connect-src 'self' blob: data:", services),
    // The map's tile worker comes from our own file; its helpers may start from blobs.
    "worker-src 'self' blob:",
    list("frame-src 'self'", video),
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The video room asks for camera and microphone: only the app's own pages may frame it. The
 * app's call page runs its constant start and leave scripts through the room window's eval.
 */
export const VIDEO_ROOM_CSP =
  "default-src 'none'; script-src 'self' 'unsafe-eval'; style-src 'unsafe-inline'; media-src 'self' blob: mediastream:; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";
