/*
 * Answers the patient app's POST endpoints: sign-in, registration, profiles, visits, booking,
 * settings, consultations and document uploads. Most requests pass a session check, then an
 * "action" field picks a handler whose result is wrapped in the common envelope; failures are
 * thrown as errors. Two rate limiters, created once per registration, are shared by the handlers:
 * one counts password checks at sign-in and password change, the other counts answers that reveal
 * a registered identifier. Consultations have a route of their own because the same address also
 * takes multipart uploads.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { asBody, bool, optionalInt, requiredId, text, type Body } from '../body.ts';
import type { AppContext } from '../context.ts';
import {
  changePassword,
  checkLogin,
  createSession,
  destroySession,
  registerAccount,
} from '../domain/accounts.ts';
import { availableSchedules, joinQueue } from '../domain/booking.ts';
import {
  activeConsultations,
  addComment,
  attachDocument,
  checkCanUpload,
  consultationByQueue,
  consultationJson,
  videoRoom,
} from '../domain/consultations.ts';
import { dashboardSummary } from '../domain/dashboard.ts';
import { kindForName, storeUploadedFile } from '../domain/files.ts';
import { mrCardInfo } from '../domain/mr.ts';
import { listNotifications, markAllRead, markRead } from '../domain/notifications.ts';
import {
  activeProfile,
  createProfile,
  IdentifierTakenError,
  listProfiles,
  profileJson,
  setActiveProfile,
  updateProfile,
} from '../domain/profiles.ts';
import { listVisits, ownedVisit, processSteps, visitJson, visitSummary } from '../domain/visits.ts';
import { ApiError, failure, success, ValidationError } from '../envelope.ts';
import { clientKey, RateLimiter } from '../rate_limit.ts';
import {
  clearSessionCookie,
  requireSignedIn,
  sessionToken,
  setSessionCookie,
  type Signed,
} from './session.ts';

/** A handler's answer: DATA and the envelope's MESSAGE. */
export class Ok {
  readonly data: unknown;
  readonly message: string;
  constructor(data: unknown, message = 'OK') {
    this.data = data;
    this.message = message;
  }
}

/**
 * What a handler receives: the session's fields from Signed, merged with the parsed body and the
 * raw request and reply.
 */
interface Call extends Signed {
  body: Body;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * A handler may return bare data, or an Ok when it wants its own message, directly or as a
 * promise.
 */
type Handler = (call: Call) => unknown | Promise<unknown>;

/**
 * Bare data gets the message "OK", and a handler that returns nothing sends an empty object. An Ok
 * passes through untouched, even when its data is null.
 */
function send(reply: FastifyReply, result: unknown): FastifyReply {
  const ok = result instanceof Ok ? result : new Ok(result ?? {});
  return reply.send(success(ok.data, ok.message));
}

/** One "/process/patient/{area}.php" endpoint: the session is checked first, then "action" picks the handler. */
function area(
  app: FastifyInstance,
  ctx: AppContext,
  name: string,
  handlers: Record<string, Handler>,
): void {
  app.post(`/process/patient/${name}.php`, async (request, reply) => {
    const signed = requireSignedIn(ctx, request);
    const body = asBody(request.body);
    const action = text(body, 'action').trim();
    // The own-property test keeps an action such as "constructor" from picking up something
    // inherited from Object.
    const handler = Object.hasOwn(handlers, action) ? handlers[action] : undefined;
    if (!handler) {
      // The echoed action is cut to 40 characters, so a huge value does not come back in the
      // error.
      throw new ApiError(
        action ? `Unknown action "${action.slice(0, 40)}".` : 'The request names no action.',
        400,
      );
    }
    return send(reply, await handler({ ...signed, body, request, reply }));
  });
  // The session is checked here too, ahead of the 405 answer.
  app.get(`/process/patient/${name}.php`, async (request, reply) => {
    requireSignedIn(ctx, request);
    return reply.code(405).send(failure('Use POST for this endpoint.', 405));
  });
}

/**
 * Gives an empty object when the error carries no field errors, so callers can use "in" without a
 * null check.
 */
function validationErrors(error: ApiError): Record<string, string> {
  const data = error.data as { validation_errors?: Record<string, string> } | null;
  return data?.validation_errors ?? {};
}

export function registerPatientRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Separate budgets with the same limit over 15 minutes, so answers about registered details do
  // not use up sign-in attempts.
  const loginFailures = new RateLimiter(ctx.config.loginFailureLimit, 15 * 60 * 1000);
  const takenAnswers = new RateLimiter(ctx.config.loginFailureLimit, 15 * 60 * 1000);

  /**
   * Counts a password check against the client before it runs, so parallel guesses cannot all slip
   * in ahead of the first recorded failure; the caller forgives it when the password was right.
   */
  const takeAttempt = (request: FastifyRequest, reply: FastifyReply) => {
    const key = clientKey(request.ip);
    // The time is captured once, so forgive hands back the very attempt that take recorded, even
    // if the password check was slow.
    const at = ctx.now();
    if (!loginFailures.take(key, at)) {
      // The wait is in seconds, as Retry-After expects; the message rounds up to minutes, so 61
      // seconds reads as 2 min.
      const wait = loginFailures.retryAfter(key, at);
      reply.header('Retry-After', String(wait));
      throw new ApiError(
        `Too many failed sign-in attempts. Please try again in ${Math.ceil(wait / 60)} min.`,
        429,
      );
    }
    return { forgive: () => loginFailures.forgive(key, at) };
  };

  /**
   * Runs fn under a budget of "already registered" answers: each tells whether a CNIC, mobile or
   * email has a record here, so a client must not be able to test them in bulk.
   */
  const budgetTaken = async <T>(
    request: FastifyRequest,
    reply: FastifyReply,
    fn: () => T | Promise<T>,
  ): Promise<T> => {
    const key = clientKey(request.ip);
    // Only looks at the budget. Nothing is used up unless fn then reports a taken identifier.
    const wait = takenAnswers.retryAfter(key, ctx.now());
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new ApiError(
        `Too many attempts with details that are already registered. Please try again in ${Math.ceil(wait / 60)} min.`,
        429,
      );
    }
    try {
      return await fn();
    } catch (error) {
      // Other failures, such as a missing field, cost nothing. The error is rethrown either way,
      // so the caller sees the same refusal as without the budget.
      if (error instanceof IdentifierTakenError) takenAnswers.record(key, ctx.now());
      throw error;
    }
  };

  app.post('/process/patient/login.php', async (request, reply) => {
    const body = asBody(request.body);
    const login = text(body, 'login').trim();
    // Unlike the login name, the password is not trimmed, since spaces may be part of it.
    const password = text(body, 'password');
    if (!login) throw new ApiError('Login is required.', 400);
    if (!password) throw new ApiError('Password is required.', 400);
    // Hashing megabytes of "password" would be an easy way to tie up the server.
    if (password.length > 1024) throw new ApiError('Invalid login or password.', 401);
    // Comes after the cheap checks, so a blank form uses no attempt, and before the hash is
    // checked.
    const attempt = takeAttempt(request, reply);
    const accountId = await checkLogin(ctx, login, password);
    // Leaves without forgiving, so the attempt stays counted. One message covers each failed check
    // and does not say whether the login exists.
    if (accountId === null) throw new ApiError('Invalid login or password.', 401);
    attempt.forgive();
    // Ends the session the browser arrived with before a new one replaces its cookie; otherwise
    // the old one would stay usable.
    destroySession(ctx, sessionToken(request));
    const remember = bool(body, 'remember');
    // The same remember flag goes to the stored session and to the cookie, so the two agree.
    setSessionCookie(ctx, request, reply, createSession(ctx, accountId, remember), remember);
    const account = ctx.db.get<{ username: string; email: string }>(
      'SELECT username, email FROM accounts WHERE account_id = ?',
      accountId,
    )!;
    const profile = activeProfile(ctx, accountId);
    return reply.send(
      success(
        {
          account: { username: account.username, email: account.email },
          profile: profileJson(profile, profile.profile_id),
          remember,
        },
        'Login successful.',
      ),
    );
  });

  app.post('/process/patient/register.php', async (request, reply) => {
    // Registration does not sign the client in: no session or cookie is made, and the reply asks
    // for a login.
    const { profileId } = await budgetTaken(request, reply, () =>
      registerAccount(ctx, asBody(request.body)),
    );
    const mr = ctx.db.get<{ mr_id: string }>(
      'SELECT mr_id FROM profiles WHERE profile_id = ?',
      profileId,
    )!;
    return reply.send(success({ mr_id: mr.mr_id }, 'Account created. Please log in.'));
  });

  // Does not demand a valid session first, so a browser with an expired one can still have its
  // cookie cleared.
  const logout = async (request: FastifyRequest, reply: FastifyReply) => {
    destroySession(ctx, sessionToken(request));
    clearSessionCookie(ctx, request, reply);
    return reply.send(success({}, 'Logged out.'));
  };
  app.get('/process/patient/logout.php', logout);
  app.post('/process/patient/logout.php', logout);

  area(app, ctx, 'notifications', {
    list: ({ accountId, body }) => {
      // Missing means 50, and the rest is clamped to 1 through 100: 0 becomes 1 and 500 becomes
      // 100.
      const limit = optionalInt(body, 'limit') ?? 50;
      return listNotifications(ctx, accountId, Math.min(Math.max(limit, 1), 100));
    },
    mark_read: ({ accountId, body }) => {
      markRead(ctx, accountId, requiredId(body, 'notification_id', 'notification'));
      return new Ok({}, 'Notification marked as read.');
    },
    mark_all_read: ({ accountId }) =>
      new Ok({ updated: markAllRead(ctx, accountId) }, 'All notifications marked as read.'),
  });

  area(app, ctx, 'dashboard', {
    summary: ({ accountId }) => dashboardSummary(ctx, accountId),
  });

  area(app, ctx, 'profiles', {
    list: ({ accountId }) => listProfiles(ctx, accountId),
    // Shares its budget with registration and with update, so switching between them gains no
    // extra tries at finding registered details.
    create: async ({ accountId, body, request, reply }) =>
      new Ok(
        await budgetTaken(request, reply, () => createProfile(ctx, accountId, body)),
        'Family member added.',
      ),
    update: async ({ accountId, body, request, reply }) =>
      new Ok(
        await budgetTaken(request, reply, () => updateProfile(ctx, accountId, body)),
        'Profile updated.',
      ),
    set_active: ({ accountId, body }) => {
      const result = setActiveProfile(ctx, accountId, requiredId(body, 'profile_id', 'profile'));
      return new Ok(result, `Switched to ${result.active_profile.full_name}.`);
    },
  });

  area(app, ctx, 'appointments', {
    list_appointments: ({ accountId, body }) =>
      listVisits(ctx, accountId, {
        page: optionalInt(body, 'page') ?? 1,
        perPage: optionalInt(body, 'per_page') ?? 20,
        search: text(body, 'search').slice(0, 100),
        statusGroup: text(body, 'status_group'),
      }),
    summary: ({ accountId }) => visitSummary(ctx, accountId),
    get_process: ({ accountId, body }) => {
      // The ownership check must come first: the consultation is then looked up by queue id alone,
      // with no account given. A visit without a consultation yet answers with null.
      const visit = ownedVisit(ctx, accountId, requiredId(body, 'queue_id', 'queue entry'));
      const c = consultationByQueue(ctx, visit.queue_id);
      return {
        appointment: visitJson(ctx, visit),
        consultation: c ? consultationJson(ctx, c, visit.queue_status) : null,
        process_steps: processSteps(visit.queue_status),
      };
    },
  });

  area(app, ctx, 'booking', {
    available_schedules: () => availableSchedules(ctx),
    join_queue: ({ accountId, body }) => {
      const result = joinQueue(ctx, accountId, requiredId(body, 'slot_id', 'schedule'));
      return new Ok(result, `Booked token #${result.queue.queue_number}.`);
    },
  });

  area(app, ctx, 'mr_card', {
    info: ({ accountId, body }) => {
      const given = body.profile_id;
      // Missing, null and empty all mean that no profile was named, which is passed on as null.
      // Anything else has to be a valid id.
      const profileId =
        given === undefined || given === null || given === ''
          ? null
          : requiredId(body, 'profile_id', 'profile');
      return mrCardInfo(ctx, accountId, profileId);
    },
  });

  area(app, ctx, 'settings', {
    change_password: async ({ accountId, token, body, request, reply }) => {
      // A borrowed session must not become a way to guess the account's password.
      const attempt = takeAttempt(request, reply);
      try {
        await changePassword(ctx, accountId, token, body);
      } catch (error) {
        // Only a wrong current password stays counted. When the complaint is about another field,
        // say the new password, the attempt is given back, so fumbling with the form does not lock
        // the client out of signing in.
        if (!(error instanceof ValidationError && 'current_password' in validationErrors(error)))
          attempt.forgive();
        throw error;
      }
      attempt.forgive();
      return new Ok({}, 'Password updated successfully.');
    },
  });

  // Kept apart from area() because this endpoint must look for a multipart body before it reads an
  // action.
  const consultationHandlers: Record<string, Handler> = {
    active_consultations: ({ accountId }) => activeConsultations(ctx, accountId),
    add_comment: ({ accountId, body }) => {
      const id = addComment(
        ctx,
        accountId,
        requiredId(body, 'consultation_id', 'consultation'),
        text(body, 'comment'),
      );
      return new Ok({ input_id: id }, 'Message sent to the doctor.');
    },
    video_room: ({ accountId, body }) => {
      const given = body.consultation_id;
      const consultationId =
        given === undefined || given === null || given === ''
          ? null
          : requiredId(body, 'consultation_id', 'consultation');
      return videoRoom(ctx, accountId, requiredId(body, 'queue_id', 'queue entry'), consultationId);
    },
  };

  app.post('/process/patient/consultation.php', async (request, reply) => {
    const signed = requireSignedIn(ctx, request);
    // Has to come before asBody: a multipart request is read part by part as a stream, not as a
    // parsed body.
    if (request.isMultipart()) return send(reply, await receiveUpload(ctx, signed, request));
    const body = asBody(request.body);
    const action = text(body, 'action').trim();
    // Reached only when the request is not multipart, so there is no file to take; 415 tells the
    // client to change the format.
    if (action === 'upload_document')
      throw new ApiError('Send documents as a multipart upload.', 415);
    const handler = Object.hasOwn(consultationHandlers, action)
      ? consultationHandlers[action]
      : undefined;
    if (!handler)
      throw new ApiError(
        action ? `Unknown action "${action.slice(0, 40)}".` : 'The request names no action.',
        400,
      );
    return send(reply, await handler({ ...signed, body, request, reply }));
  });
}

/**
 * A document upload: "action" = "upload_document", "consultation_id", and one file part "document".
 * The bytes go to a temporary file first and are kept only when every check has passed.
 */
async function receiveUpload(
  ctx: AppContext,
  signed: Signed,
  request: FastifyRequest,
): Promise<Ok> {
  const fields: Record<string, string> = {};
  // Non-null means that a temporary file may exist which the finally block must delete.
  let upload: { tempPath: string; fileName: string; size: number } | null = null;
  // Held back and thrown after the loop, so the remaining parts are still read off the connection
  // before the answer goes out.
  let refusal: ApiError | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      // Only the first "document" file counts. An unwanted stream must still be drained with
      // resume(), or the parser would wait on it and the loop would never reach the next part.
      if (part.fieldname !== 'document' || upload || refusal) {
        part.file.resume();
        continue;
      }
      try {
        // Parts come in the order the client sent them, so action may still be unknown here.
        // Undefined is let through, and the check after the loop decides.
        if (fields.action !== undefined && fields.action !== 'upload_document') {
          throw new ApiError(`Unknown action "${fields.action.slice(0, 40)}".`, 400);
        }
        kindForName(part.filename);
        // Refuse early when the form already said which consultation, so a foreign id stores nothing.
        const early = optionalInt(fields, 'consultation_id');
        if (early !== null) checkCanUpload(ctx, signed.accountId, early);
      } catch (error) {
        // Only deliberate refusals are postponed; an unexpected fault ends the upload at once.
        if (!(error instanceof ApiError)) throw error;
        refusal = error;
        part.file.resume();
        continue;
      }
      // Twelve random bytes give 24 hex digits, and the "wx" flag makes the write fail if that
      // name already exists, so parallel uploads cannot overwrite each other.
      const tempPath = path.join(ctx.tmpDir, `${randomBytes(12).toString('hex')}.part`);
      // Set before writing starts, so a connection that drops halfway still has its partial file
      // removed.
      upload = { tempPath, fileName: part.filename, size: 0 };
      await pipeline(part.file, createWriteStream(tempPath, { flags: 'wx' }));
      // Measured on disk, so the recorded size is what was written and not what the client
      // claimed.
      upload.size = (await stat(tempPath)).size;
      // At the size limit the parser may just cut the stream short, which looks like a normal end.
      // Without this test a clipped document would be stored as complete.
      if (part.file.truncated) {
        throw new ApiError(
          `The file is larger than ${Math.round(ctx.config.uploadLimitBytes / 1024 / 1024)} MB.`,
          413,
        );
      }
    }
    if (refusal) throw refusal;
    // Stricter than the check in the loop: with all parts read, a missing action is now an error
    // too.
    if (fields.action !== 'upload_document') {
      throw new ApiError(
        fields.action
          ? `Unknown action "${fields.action.slice(0, 40)}".`
          : 'The request names no action.',
        400,
      );
    }
    const consultationId = requiredId(fields, 'consultation_id', 'consultation');
    if (!upload) throw new ApiError('Choose a file to upload.', 400);
    // Repeated because consultation_id may have followed the file, in which case the early check
    // was skipped.
    checkCanUpload(ctx, signed.accountId, consultationId);
    const taken = upload;
    // Hands the temporary file over to storeUploadedFile. Left set, the finally block would try to
    // delete the path after it had been passed on.
    upload = null;
    // The consultation may have closed while the bytes arrived; then nothing is kept.
    const { file } = await storeUploadedFile(ctx, taken.tempPath, taken.fileName, taken.size, (f) =>
      attachDocument(ctx, signed.accountId, consultationId, f),
    );
    // The address leads to the signed-in /uploads/:name route, which checks ownership again on
    // each download.
    return new Ok(
      { file_name: file.original_name, file_url: `/uploads/${file.stored_name}` },
      'Document uploaded.',
    );
  } catch (error) {
    // The upload plugin can also report an oversized file by throwing; this gives it the same 413
    // sentence as the truncated case.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(
        `The file is larger than ${Math.round(ctx.config.uploadLimitBytes / 1024 / 1024)} MB.`,
        413,
      );
    }
    throw error;
  } finally {
    // Runs on success and failure alike, but finds something to delete only if the file was never
    // handed over. With force, a file that was never created is not an error.
    if (upload) await rm(upload.tempPath, { force: true });
  }
}
