/*
 * Serves PDFs and stored uploads over GET. The PDF routes check the session, resolve the requested
 * record through ownership lookups and stream a document built for that request. Stored files
 * leave through one shared sender, reached either by a signed-in owner or by a valid signature on
 * the public link. The lab key and URL built here are put on the test slip, so that a laboratory
 * without an account can reach the upload page.
 */
import { createHmac } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { optionalInt } from '../body.ts';
import { ownedConsultation, prescriptionsOf, testsOf } from '../domain/consultations.ts';
import {
  checkPublicSignature,
  fileByStoredName,
  filePath,
  accountOwnsFile,
  STORED_NAME_PATTERN,
  type FileRow,
} from '../domain/files.ts';
import { mrCardInfo } from '../domain/mr.ts';
import { mrCardPdf, prescriptionPdf, testSlipPdf } from '../domain/pdf.ts';
import { activeProfile, requireOwnedProfile, type ProfileRow } from '../domain/profiles.ts';
import { ApiError } from '../envelope.ts';
import { requireSignedIn } from './session.ts';

/**
 * The file name goes into the quoted header as it stands, so callers build it from a fixed prefix
 * and a numeric id. Names that users chose go through dispositionFor instead.
 */
function sendPdf(reply: FastifyReply, bytes: Buffer, fileName: string): FastifyReply {
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${fileName}"`)
    .header('Cache-Control', 'private, no-store')
    .send(bytes);
}

/**
 * Zero, negative and absent ids all end in a 400 here, so handlers can rely on a positive number.
 */
function queryId(query: unknown, key: string, what: string): number {
  const value = optionalInt((query ?? {}) as Record<string, unknown>, key);
  if (value === null || value < 1) throw new ApiError(`A valid ${what} is required.`, 400);
  return value;
}

/** Content-Disposition that survives any original name: an ASCII fallback plus the UTF-8 form. */
export function dispositionFor(file: FileRow, kind: 'inline' | 'attachment' = 'inline'): string {
  // Control characters, line breaks and non-ASCII become underscores first, then quotes and
  // backslashes, which would end or bend the quoted value. Résumé "1".pdf becomes R_sum_ _1_.pdf.
  const ascii = file.original_name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.original_name)}`;
}

function sendStoredFile(ctx: AppContext, reply: FastifyReply, file: FileRow): FastifyReply {
  const full = filePath(ctx, file.stored_name);
  // Checked before streaming starts, so a row whose bytes are gone from disk gives a plain 404 and
  // not a broken download.
  if (!existsSync(full)) throw new ApiError('File not found.', 404);
  // The length comes from the database row, so size_bytes must match the file on disk. The sandbox
  // policy keeps an uploaded document that opens inline from running scripts.
  return reply
    .type(file.mime)
    .header('Content-Length', String(file.size_bytes))
    .header('Content-Disposition', dispositionFor(file))
    .header('Cache-Control', 'private, no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    )
    .send(createReadStream(full));
}

/** Signed reference a laboratory needs to reach the upload page of one consultation. */
export function labUploadKey(ctx: AppContext, consultationId: number): string {
  // The "lab-upload:" prefix ties the signature to this one use of the secret. Twenty-two
  // base64url characters keep 132 bits of it, and the same consultation gets the same key until
  // the secret changes.
  return createHmac('sha256', ctx.secret)
    .update(`lab-upload:${consultationId}`)
    .digest('base64url')
    .slice(0, 22);
}

export function labUploadUrl(ctx: AppContext, consultationId: number): string {
  return `${ctx.origin}/public/lab_upload.php?c=${consultationId}&k=${labUploadKey(ctx, consultationId)}`;
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/process/patient/prescription_pdf.php', async (request, reply) => {
    const { accountId } = requireSignedIn(ctx, request);
    const { c, visit } = ownedConsultation(
      ctx,
      accountId,
      queryId(request.query, 'consultation_id', 'consultation'),
    );
    const items = prescriptionsOf(ctx, c.consultation_id);
    if (!items.length)
      throw new ApiError('No prescription has been written for this visit yet.', 404);
    // Taken from the visit, not from the active profile, so the PDF names the family member who
    // was seen.
    const profile = requireOwnedProfile(ctx, accountId, visit.profile_id);
    return sendPdf(
      reply,
      await prescriptionPdf(ctx, visit, profile, c.complaints, items),
      `prescription_${c.consultation_id}.pdf`,
    );
  });

  app.get('/process/patient/test_recommendation_pdf.php', async (request, reply) => {
    const { accountId } = requireSignedIn(ctx, request);
    const { c, visit } = ownedConsultation(
      ctx,
      accountId,
      queryId(request.query, 'consultation_id', 'consultation'),
    );
    const tests = testsOf(ctx, c.consultation_id);
    if (!tests.length)
      throw new ApiError('No tests have been recommended for this visit yet.', 404);
    const profile = requireOwnedProfile(ctx, accountId, visit.profile_id);
    const pdf = await testSlipPdf(ctx, visit, profile, tests, labUploadUrl(ctx, c.consultation_id));
    return sendPdf(reply, pdf, `tests_${c.consultation_id}.pdf`);
  });

  app.get('/process/patient/mr_card_pdf.php', async (request, reply) => {
    const { accountId } = requireSignedIn(ctx, request);
    const given = (request.query as Record<string, unknown>).profile_id;
    // Only a missing or empty profile_id falls back to the active profile; profile_id=0 is
    // answered with 400.
    const profile: ProfileRow =
      given === undefined || given === ''
        ? activeProfile(ctx, accountId)
        : requireOwnedProfile(ctx, accountId, queryId(request.query, 'profile_id', 'profile'));
    const info = mrCardInfo(ctx, accountId, profile.profile_id);
    return sendPdf(
      reply,
      await mrCardPdf(ctx, profile, info.profile_url),
      `mr_card_${profile.profile_id}.pdf`,
    );
  });

  // Files of the patient's own consultations, at the URLs the visit page hands out.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { accountId } = requireSignedIn(ctx, request);
    const name = request.params.name;
    // A malformed name never reaches the lookup. Malformed, unknown and foreign names share one
    // 404, so the answer does not tell which files exist.
    const file = STORED_NAME_PATTERN.test(name) ? fileByStoredName(ctx, name) : undefined;
    if (!file || !accountOwnsFile(ctx, accountId, file.file_id))
      throw new ApiError('File not found.', 404);
    return sendStoredFile(ctx, reply, file);
  });

  // Documents linked from the public MR profile; the signature stands in for a sign-in.
  app.get<{ Querystring: { f?: string; sig?: string } }>(
    '/public/file.php',
    async (request, reply) => {
      const { f = '', sig = '' } = request.query;
      // The name's pattern is tested first, then the signature, and only then is the row looked
      // up.
      const file =
        STORED_NAME_PATTERN.test(f) && checkPublicSignature(ctx, f, sig)
          ? fileByStoredName(ctx, f)
          : undefined;
      if (!file) throw new ApiError('File not found.', 404);
      return sendStoredFile(ctx, reply, file);
    },
  );
}
