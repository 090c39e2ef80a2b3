import { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import appFolders from '../config/app_folders.json';
import { API_TIMEOUT_MS, mapClientError, type ApiClient } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { joinPath } from '../core/files/join_path';
import type { DownloadStorage } from '../platform/downloads';
import type { FileOpener } from '../platform/file_opener';
import { mimeTypeForName } from './file_names';

// The one folder downloads go to; the Android file provider shares exactly this one.
const DOWNLOADS_FOLDER = appFolders.downloads;
const PDF_UNAVAILABLE = 'Could not download PDF. It may not be available yet.';
const EMPTY_PDF = 'Empty PDF received from server';
const DOWNLOAD_FAILED = 'Download failed';
const NOT_SAVED = 'File could not be saved';
const FALLBACK_NAME = 'document.pdf';
const MAX_NAME_LENGTH = 120;
// How far into a reply the server's error envelope is looked for.
const ENVELOPE_WINDOW = 200;
const PART_SUFFIX = '.part';
// The temporaries this run is writing now. Any other one in the folder was left by a run that
// died mid-write: in-flight writes live only in this process.
const writing = new Set<string>();

// Hidden and ending in ".part": a saved document's name starts with its source tag or a fixed
// prefix, never a dot, so no document is ever taken for a leftover.
function temporaryFor(target: string): string {
  const slash = target.lastIndexOf('/');
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${target.slice(0, slash + 1)}.${target.slice(slash + 1)}.${stamp}${PART_SUFFIX}`;
}

function isTemporaryName(name: string): boolean {
  return name.startsWith('.') && name.endsWith(PART_SUFFIX);
}

/**
 * Deletes what an earlier run left half-written in the downloads folder; a write of this run
 * is never touched. Never rejects: what it cannot delete, the next start tries again.
 */
export async function removeLeftoverDownloads(storage: DownloadStorage): Promise<void> {
  try {
    const folder = joinPath(await storage.documentsDirectory(), DOWNLOADS_FOLDER);
    for (const name of await storage.list(folder)) {
      const path = `${folder}/${name}`;
      if (!isTemporaryName(name) || writing.has(path)) continue;
      await storage.delete(path).catch(() => undefined);
    }
  } catch {
    // No folder yet, or no documents directory: nothing was left behind.
  }
}

type Transport = Pick<ApiClient, 'transport'>;

/** True when the bytes are the server's JSON error envelope rather than a document. */
export function looksLikeEnvelope(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  while (start < bytes.length && [0x20, 0x09, 0x0a, 0x0d].includes(bytes[start])) start += 1;
  if (bytes[start] !== 0x7b) return false;
  const head = bytes.subarray(0, ENVELOPE_WINDOW);
  return String.fromCharCode(...head).includes('STATUS');
}

function isHtml(response: AxiosResponse): boolean {
  const type = response.headers['content-type'];
  return typeof type === 'string' && /^\s*text\/html\b/i.test(type);
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

// A short, stable tag of where a remote file came from, so files of the same name from
// different results, visits or profiles never replace one another.
function sourceTag(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// Leaves valid %XX escapes alone and escapes everything a path segment may not hold.
function encodeSegment(segment: string): string {
  return segment.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@%]/gu, (ch) =>
    encodeURIComponent(ch),
  );
}

/** Brings documents from the server onto the phone and opens them in the system viewer. */
export class DocumentService {
  constructor(
    readonly client: Transport,
    private readonly storage: DownloadStorage,
    private readonly opener: FileOpener,
  ) {}

  private get http(): AxiosInstance {
    return this.client.transport;
  }

  private get baseUrl(): string {
    return (this.http.defaults.baseURL ?? '').replace(/\/+$/, '');
  }

  downloadPrescriptionPdf(consultationId: number): Promise<string> {
    return this._downloadPdf(
      '/process/patient/prescription_pdf.php',
      { consultation_id: consultationId },
      `prescription_${consultationId}.pdf`,
    );
  }

  downloadTestPdf(consultationId: number): Promise<string> {
    return this._downloadPdf(
      '/process/patient/test_recommendation_pdf.php',
      { consultation_id: consultationId },
      `tests_${consultationId}.pdf`,
    );
  }

  downloadMrCardPdf(profileId: number): Promise<string> {
    return this._downloadPdf(
      '/process/patient/mr_card_pdf.php',
      { profile_id: profileId },
      `mr_card_${profileId}.pdf`,
    );
  }

  /** A laboratory's or the patient's file, saved under a safe name unique to its address. */
  async downloadRemoteFile(fileName: string, fileUrl: string): Promise<string> {
    const url = this._resolveUrl(fileUrl);
    const given = fileName.trim() === '' ? lastSegment(url) : fileName;
    const target = await this._buildSavePath(`${sourceTag(url)}_${this._safeFileName(given)}`);
    const response = await this._fetch(url, undefined);
    if (response.status >= 400 || isHtml(response)) throw new ApiException(DOWNLOAD_FAILED);
    await this._save(target, bytesOf(response.data));
    if (!(await this.storage.exists(target))) throw new ApiException(NOT_SAVED);
    return target;
  }

  async downloadAndOpen(fetch: () => Promise<string>): Promise<string> {
    const path = await fetch();
    await this.openFile(path);
    return path;
  }

  async openFile(path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    try {
      await this.opener.open(path, mimeTypeForName(name));
    } catch (error) {
      if (error instanceof ApiException) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new ApiException(message || 'The file could not be opened');
    }
  }

  private async _downloadPdf(
    path: string,
    params: Record<string, number>,
    fileName: string,
  ): Promise<string> {
    const target = await this._buildSavePath(fileName);
    const response = await this._fetch(path, params);
    // An error reply (a 404 page, a sign-in page) is never a PDF, whatever its size.
    if (response.status >= 400 || isHtml(response)) throw new ApiException(PDF_UNAVAILABLE);
    const bytes = bytesOf(response.data);
    if (bytes.length === 0) throw new ApiException(EMPTY_PDF);
    if (looksLikeEnvelope(bytes)) throw new ApiException(PDF_UNAVAILABLE);
    await this._save(target, bytes);
    return target;
  }

  private async _fetch(
    url: string,
    params: Record<string, number> | undefined,
  ): Promise<AxiosResponse<unknown>> {
    try {
      return await this.http.request<unknown>({
        method: 'GET',
        url,
        params,
        responseType: 'arraybuffer',
        headers: { Accept: '*/*' },
        validateStatus: (status) => status < 500,
      });
    } catch (error) {
      if (isAxiosError(error)) {
        // The client's error mapping reads a failed reply's body as text.
        if (error.response) {
          error.response.data = new TextDecoder().decode(bytesOf(error.response.data));
        }
        throw mapClientError(error, DOWNLOAD_FAILED, this.baseUrl, API_TIMEOUT_MS);
      }
      throw new ApiException(DOWNLOAD_FAILED);
    }
  }

  // The bytes go to a temporary file beside the target and replace it only once written, so a
  // failure never leaves a half-written file nor spoils an earlier good copy.
  private async _save(target: string, bytes: Uint8Array): Promise<void> {
    const temporary = temporaryFor(target);
    writing.add(temporary);
    try {
      await this.storage.writeBytes(temporary, bytes);
      await this.storage.move(temporary, target);
    } catch {
      await this.storage.delete(temporary).catch(() => undefined);
      throw new ApiException(NOT_SAVED);
    } finally {
      writing.delete(temporary);
    }
  }

  async _buildSavePath(fileName: string): Promise<string> {
    const folder = joinPath(await this.storage.documentsDirectory(), DOWNLOADS_FOLDER);
    await this.storage.makeDirectory(folder);
    return `${folder}/${fileName}`;
  }

  _safeFileName(name: string): string {
    let safe = name
      .replace(/[<>:"/\\|?*]/g, '_')
      // Control characters have no place in a file name.
      .replace(/[\u0000-\u001f\u007f]/g, '_')
      .trim();
    // Empty, "." or ".." would name the folder itself or its parent.
    if (/^\.*$/.test(safe)) return FALLBACK_NAME;
    if (safe.length > MAX_NAME_LENGTH) {
      const dot = safe.lastIndexOf('.');
      const extension = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
      safe = safe.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
    }
    return safe;
  }

  /**
   * Where a document link may take the patient's browser: the resolved http(s) address, or
   * undefined for anything else (a file:, content:, intent: or javascript: link would reach
   * into the phone or run script).
   */
  browserUrl(url: string): string | undefined {
    // URL parsers skip leading blanks and control characters before the scheme.
    const text = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
    if (text === '') return undefined;
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
    if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return undefined;
    const address = this._resolveUrl(text);
    return /^https?:\/\/[^/]/i.test(address) ? address : undefined;
  }

  _resolveUrl(url: string): string {
    if (/^https?:\/\//i.test(url)) return url;
    const base = this.baseUrl;
    let relative = url;
    if (!base.endsWith('/navira') && /^\/navira(?=$|[/?#])/.test(relative)) {
      relative = relative.slice('/navira'.length);
    }
    const queryAt = relative.indexOf('?');
    const path = queryAt < 0 ? relative : relative.slice(0, queryAt);
    const query = queryAt < 0 ? '' : relative.slice(queryAt);
    const encoded = path.split('/').map(encodeSegment).join('/');
    return encoded.startsWith('/') ? base + encoded + query : `${base}/${encoded}${query}`;
  }
}
