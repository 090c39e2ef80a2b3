import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { AppContext } from '../context.ts';
import { ApiError } from '../envelope.ts';

interface FileKind {
  mime: string;
  /** The first bytes every file of this kind starts with. */
  matches(head: Buffer): boolean;
}

const JPEG: FileKind = {
  mime: 'image/jpeg',
  matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
};

export const ALLOWED_EXTENSIONS: Record<string, FileKind> = {
  jpg: JPEG,
  jpeg: JPEG,
  png: {
    mime: 'image/png',
    matches: (h) =>
      h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  gif: { mime: 'image/gif', matches: (h) => h.subarray(0, 4).toString('latin1') === 'GIF8' },
  pdf: { mime: 'application/pdf', matches: (h) => h.subarray(0, 5).toString('latin1') === '%PDF-' },
};

export const STORED_NAME_PATTERN = /^[a-f0-9]{32}\.(jpg|jpeg|png|gif|pdf)$/;

export interface FileRow {
  file_id: number;
  stored_name: string;
  original_name: string;
  mime: string;
  size_bytes: number;
  created_at: number;
}

const DISPLAY_NAME_MAX = 120;
// Direction overrides and isolates let "invoice\u202Egnp.pdf" pose as "invoicefdp.png".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The end of text (where the extension is) in at most max UTF-16 units, never splitting a character. */
function tailWithin(text: string, max: number): string {
  if (text.length <= max) return text;
  const kept: string[] = [];
  let length = 0;
  const parts = Array.from(graphemes.segment(text), (s) => s.segment);
  for (let i = parts.length - 1; i >= 0 && length + parts[i].length <= max; i -= 1) {
    kept.push(parts[i]);
    length += parts[i].length;
  }
  return kept.reverse().join('');
}

/** A client's file name reduced to something safe to show and to put in a header: no folders, no control characters. */
export function safeDisplayName(name: string): string {
  // Browsers escape exactly these three in multipart file names.
  const unescaped = name.replace(/%(22|0d|0a)/gi, (match) => decodeURIComponent(match));
  const base = unescaped.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(BIDI_CONTROLS, '')
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^\.+/, '')
    .trim();
  return tailWithin(cleaned, DISPLAY_NAME_MAX);
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function previewKind(mime: string): 'image' | 'pdf' | 'download' {
  if (mime.startsWith('image/')) return 'image';
  if (mime === 'application/pdf') return 'pdf';
  return 'download';
}

/** The kind a file name claims, or a refusal naming the accepted types. */
export function kindForName(originalName: string | undefined): {
  ext: string;
  kind: FileKind;
  displayName: string;
} {
  // A file part sent with an empty file name (a bare Blob in a FormData) arrives without one.
  if (!originalName?.trim())
    throw new ApiError('The file has no name. Choose the file again and upload it.', 400);
  const displayName = safeDisplayName(originalName);
  const ext = extensionOf(displayName);
  const kind = ALLOWED_EXTENSIONS[ext];
  if (!kind) throw new ApiError('Only JPG, JPEG, PNG, GIF and PDF files can be uploaded.', 415);
  return {
    ext,
    kind,
    displayName: displayName.length > ext.length + 1 ? displayName : `document.${ext}`,
  };
}

function insertFile(
  ctx: AppContext,
  storedName: string,
  displayName: string,
  mime: string,
  size: number,
): FileRow {
  const id = ctx.db.run(
    'INSERT INTO files (stored_name, original_name, mime, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    storedName,
    displayName,
    mime,
    size,
    ctx.now(),
  ).lastId;
  return ctx.db.get<FileRow>('SELECT * FROM files WHERE file_id = ?', id)!;
}

function newStoredName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** Whatever refers to a stored file (a visit's document, a lab result); runs in the file's transaction. */
export type Attach<T> = (file: FileRow) => T;

/**
 * Records bytes already in the store together with what refers to them, in one transaction, so a
 * crash never leaves a row attached to nothing; when recording fails the bytes go too.
 */
async function record<T>(
  ctx: AppContext,
  storedName: string,
  displayName: string,
  mime: string,
  size: number,
  attach: Attach<T>,
): Promise<{ file: FileRow; attached: T }> {
  try {
    return ctx.db.transaction(() => {
      const file = insertFile(ctx, storedName, displayName, mime, size);
      return { file, attached: attach(file) };
    });
  } catch (error) {
    await rm(path.join(ctx.uploadsDir, storedName), { force: true });
    throw error;
  }
}

/** Moves an upload from its temporary file into the store under a name of our own choosing. */
export async function storeUploadedFile<T>(
  ctx: AppContext,
  tempPath: string,
  originalName: string,
  size: number,
  attach: Attach<T>,
): Promise<{ file: FileRow; attached: T }> {
  try {
    const { ext, kind, displayName } = kindForName(originalName);
    if (size === 0) throw new ApiError('The uploaded file is empty.', 400);
    const handle = await open(tempPath, 'r');
    const head = Buffer.alloc(8);
    try {
      await handle.read(head, 0, 8, 0);
    } finally {
      await handle.close();
    }
    if (!kind.matches(head))
      throw new ApiError(`The file's contents are not a valid ${ext.toUpperCase()} file.`, 415);
    const storedName = newStoredName(ext);
    await rename(tempPath, path.join(ctx.uploadsDir, storedName));
    return await record(ctx, storedName, displayName, kind.mime, size, attach);
  } finally {
    await rm(tempPath, { force: true });
  }
}

/** Stores bytes the server itself produced or received whole (seed data, a lab upload). */
export async function storeFileBytes<T>(
  ctx: AppContext,
  bytes: Buffer,
  originalName: string,
  attach: Attach<T>,
): Promise<{ file: FileRow; attached: T }> {
  const { ext, kind, displayName } = kindForName(originalName);
  if (bytes.length === 0) throw new ApiError('The uploaded file is empty.', 400);
  if (!kind.matches(bytes))
    throw new ApiError(`The file's contents are not a valid ${ext.toUpperCase()} file.`, 415);
  const storedName = newStoredName(ext);
  await writeFile(path.join(ctx.uploadsDir, storedName), bytes, { flag: 'wx' });
  return record(ctx, storedName, displayName, kind.mime, bytes.length, attach);
}

/** Bytes younger than this may belong to a store still being recorded by another process (the clinic CLI). */
const UNRECORDED_GRACE_MS = 60_000;

/**
 * Clears what a killed process leaves behind: partial uploads, file rows nothing refers to, and
 * stored bytes without a row. Run at start, before any upload is taken.
 */
export async function sweepFileStore(ctx: AppContext): Promise<{ removed: number }> {
  let removed = 0;
  for (const name of await readdir(ctx.tmpDir)) {
    await rm(path.join(ctx.tmpDir, name), { force: true, recursive: true });
    removed += 1;
  }
  const orphans = ctx.db.all<{ stored_name: string }>(
    `DELETE FROM files WHERE file_id NOT IN (SELECT file_id FROM patient_inputs WHERE file_id IS NOT NULL)
       AND file_id NOT IN (SELECT file_id FROM lab_results)
     RETURNING stored_name`,
  );
  const recorded = new Set(
    ctx.db.all<{ stored_name: string }>('SELECT stored_name FROM files').map((r) => r.stored_name),
  );
  // File ages are the file system's own wall-clock times, so they are compared with the real clock.
  const cutoff = Date.now() - UNRECORDED_GRACE_MS;
  for (const name of await readdir(ctx.uploadsDir)) {
    if (!STORED_NAME_PATTERN.test(name) || recorded.has(name)) continue;
    const full = path.join(ctx.uploadsDir, name);
    const orphanRow = orphans.some((o) => o.stored_name === name);
    if (!orphanRow && (await stat(full)).mtimeMs > cutoff) continue;
    await rm(full, { force: true });
    removed += 1;
  }
  return { removed };
}

export function fileUrl(storedName: string): string {
  return `/uploads/${storedName}`;
}

function signature(ctx: AppContext, storedName: string): string {
  return createHmac('sha256', ctx.secret)
    .update(`public-file:${storedName}`)
    .digest('base64url')
    .slice(0, 32);
}

/** Link for the public MR profile, which is opened without a sign-in (browser, image preview). */
export function publicFileUrl(ctx: AppContext, storedName: string): string {
  return `${ctx.origin}/public/file.php?f=${storedName}&sig=${signature(ctx, storedName)}`;
}

export function checkPublicSignature(ctx: AppContext, storedName: string, sig: string): boolean {
  const expected = Buffer.from(signature(ctx, storedName));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function fileByStoredName(ctx: AppContext, storedName: string): FileRow | undefined {
  return ctx.db.get<FileRow>('SELECT * FROM files WHERE stored_name = ?', storedName);
}

/** True when the file hangs off a consultation of one of this account's visits. */
export function accountOwnsFile(ctx: AppContext, accountId: number, fileId: number): boolean {
  return !!ctx.db.get(
    `SELECT 1 FROM consultations c JOIN queue_entries q ON q.queue_id = c.queue_id
     WHERE q.account_id = ? AND c.consultation_id IN (
       SELECT consultation_id FROM patient_inputs WHERE file_id = ?
       UNION SELECT consultation_id FROM lab_results WHERE file_id = ?)`,
    accountId,
    fileId,
    fileId,
  );
}

export function filePath(ctx: AppContext, storedName: string): string {
  return path.join(ctx.uploadsDir, storedName);
}
