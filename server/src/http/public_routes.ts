/*
 * Serves the HTTP routes whose handlers do not themselves refuse a missing session: the MR-ID
 * profile as JSON and as a web page, online doctors, driving routes and the lab result upload
 * form. JSON handlers wrap a domain result in success, while the web pages turn an ApiError into
 * HTML with the same status. Both profile routes draw on one limiter and pass whatever session
 * resolves to publicMrProfile. An upload goes through a fixed order: link check, attempt count,
 * form parsing, PIN comparison, then storage.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { asBody, optionalInt, text } from '../body.ts';
import type { AppContext } from '../context.ts';
import { resolveSession } from '../domain/accounts.ts';
import { drivingRoute, onlineDoctors } from '../domain/care.ts';
import { uploadLabResult } from '../domain/clinic.ts';
import { testsOf } from '../domain/consultations.ts';
import { publicMrProfile } from '../domain/mr.ts';
import { ApiError, success } from '../envelope.ts';
import { clientKey, RateLimiter } from '../rate_limit.ts';
import { labUploadKey } from './document_routes.ts';
import { html, page, PAGE_CSP, SafeHtml } from './html.ts';
import { sessionToken } from './session.ts';

/**
 * Follows the domain function's return type, so a change of shape there shows up as type errors in
 * profilePage.
 */
type PublicProfile = ReturnType<typeof publicMrProfile>;

/**
 * Null, undefined and blank text count as absent. The number 0 and false count as present, because
 * they become "0" and "false".
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

/**
 * Builds one card per visit first, then the pager, then places both under the patient's card.
 */
function profilePage(data: PublicProfile): string {
  const p = data.profile;
  const visits = data.visits.map((v) => {
    // The cast turns off checking of the detail's field names: a key renamed in the domain code
    // still compiles, and its section silently disappears because undefined counts as absent.
    const d = v.detail as Record<string, unknown>;
    const blocks: SafeHtml[] = [];
    if (present(d.completed_at_fmt))
      blocks.push(html`<p class="muted">Completed: ${d.completed_at_fmt}</p>`);
    const texts: [string, unknown][] = [
      ['Chief complaints', d.complaints],
      ['Clinical observations', d.clinical_observations],
      ['Clinical records', d.clinical_records],
      ['Doctor review notes', d.doctor_review_notes],
    ];
    for (const [title, value] of texts) {
      if (present(value))
        blocks.push(
          html`<div class="section">${title}</div>
            <p>${String(value).trim()}</p>`,
        );
    }
    const rx = (d.prescriptions ?? []) as {
      medicine_name: string;
      dosage: string;
      frequency: string;
      duration: string;
    }[];
    // An empty list drops the heading too. Blank parts keep their place as a dash, so "1 tab", ""
    // and "5 days" read "1 tab · — · 5 days".
    if (rx.length) {
      blocks.push(
        html`<div class="section">Prescriptions</div>
          <ul>
            ${rx.map(
              (r) =>
                html`<li>
                  <strong>${r.medicine_name}</strong> —
                  ${[r.dosage, r.frequency, r.duration].map((x) => x || '—').join(' · ')}
                </li>`,
            )}
          </ul>`,
      );
    }
    const tests = (d.tests ?? []) as {
      test_name: string;
      test_type_label: string;
      notes: string;
    }[];
    if (tests.length) {
      blocks.push(
        html`<div class="section">Recommended tests</div>
          <ul>
            ${tests.map(
              (t) =>
                html`<li>
                  ${t.test_name} (${t.test_type_label})${t.notes ? html` — ${t.notes}` : ''}
                </li>`,
            )}
          </ul>`,
      );
    }
    // Lab results come before other documents, both reduced to a title and a URL. A result without
    // a laboratory name and with file "cbc.pdf" is titled "Lab result — cbc.pdf".
    const files = [
      ...((d.lab_results ?? []) as { lab_name: string; file_name: string; file_url: string }[]).map(
        (l) => ({
          title: `${l.lab_name || 'Lab result'} — ${l.file_name}`,
          url: l.file_url,
        }),
      ),
      ...((d.documents ?? []) as { file_name: string; file_url: string }[]).map((doc) => ({
        title: doc.file_name || 'Document',
        url: doc.file_url,
      })),
    ];
    if (files.length) {
      blocks.push(
        html`<div class="section">Documents</div>
          <ul>
            ${files.map(
              (f) => html`<li><a href="${f.url}" rel="noopener noreferrer">${f.title}</a></li>`,
            )}
          </ul>`,
      );
    }
    return html`<div class="card">
      <h3>${v.department_name}</h3>
      <p class="muted">${v.slot_date_fmt} · Dr. ${v.doctor_name}</p>
      <p class="muted">${v.status_label} · Rx ${v.rx_count} / Tests ${v.test_count}</p>
      ${blocks}
    </div>`;
  });
  const pg = data.pagination;
  // Points back at the profile page route below, so following a page link takes another lookup
  // from the client's budget.
  const link = (n: number, label: string) =>
    html`<a href="/public/mr_profile.php?mr=${encodeURIComponent(p.mr_id)}&amp;page=${n}"
      >${label}</a
    >`;
  // With 3 pages, page 1 offers only Next, page 2 both links and page 3 only Previous. A single
  // page gets no pager.
  const pager =
    pg.total_pages > 1
      ? html`<p class="pager">
          ${pg.current_page > 1 ? link(pg.current_page - 1, '← Previous') : ''}<span
            >Page ${pg.current_page} of ${pg.total_pages}</span
          >${pg.current_page < pg.total_pages ? link(pg.current_page + 1, 'Next →') : ''}
        </p>`
      : '';
  const body = html`<div class="card">
      <h2 style="margin-top:0">${p.full_name}</h2>
      <p class="mr">${p.mr_id}</p>
      <p>${p.relationship_label} · ${p.sex_label} · ${p.age} yrs</p>
      <p class="muted">CNIC ${p.cnic_masked ?? '—'} · Mobile ${p.phone_masked ?? '—'}</p>
    </div>
    <h2>
      Visit
      history${pg.total_items > 0 ? html` <span class="muted">${pg.from_item}–${pg.to_item} of ${pg.total_items}</span>` : ''}
    </h2>
    ${visits.length ? visits : html`<div class="card">No visits recorded.</div>`} ${pager}`;
  return page('MR profile', body);
}

/**
 * The HTML answers of these routes, errors included, go through here so that they carry the same
 * content policy and refuse to be framed.
 */
function htmlReply(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_CSP)
    .header('X-Frame-Options', 'DENY')
    .send(body);
}

/**
 * timingSafeEqual throws on buffers of different sizes, so byte lengths are compared first. Two
 * empty texts count as equal, which is why labConsultation must refuse a row without a PIN before
 * the upload handler compares it.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Both limiters live in this call's closure, so their counts are held in memory and start again
 * with the process.
 */
export function registerPublicRoutes(app: FastifyInstance, ctx: AppContext): void {
  // One budget per client address across the JSON lookup and the web page, so MR-IDs cannot be walked.
  const lookups = new RateLimiter(ctx.config.lookupLimit, ctx.config.lookupWindowMs);
  // Ten attempts in 15 minutes for each pair of client and consultation. Attempts that prove not
  // to be wrong guesses are given back by the upload handler.
  const pinFailures = new RateLimiter(10, 15 * 60 * 1000);

  // Returns nothing when the lookup is allowed and throws a 429 otherwise. The header is set
  // before the throw because the web page's catch block sends its answer on the same reply.
  // Minutes are rounded up, so a wait of 61 seconds reads "2 min".
  const takeLookup = (request: FastifyRequest, reply: FastifyReply) => {
    const key = clientKey(request.ip);
    if (lookups.take(key, ctx.now())) return;
    const wait = lookups.retryAfter(key, ctx.now());
    reply.header('Retry-After', String(wait));
    throw new ApiError(
      `Too many MR-ID lookups from this network. Please try again in ${Math.ceil(wait / 60)} min.`,
      429,
    );
  };

  // The lookup is taken before the MR-ID is searched for, so an ID that is not found costs as much
  // as one that is.
  app.post('/process/public/mr_lookup.php', async (request, reply) => {
    const body = asBody(request.body);
    takeLookup(request, reply);
    return reply.send(
      success(
        publicMrProfile(
          ctx,
          text(body, 'mr_id'),
          optionalInt(body, 'page') ?? 1,
          resolveSession(ctx, sessionToken(request)),
        ),
      ),
    );
  });

  app.get('/process/public/online_doctors.php', async (_request, reply) =>
    reply.send(success(onlineDoctors(ctx))),
  );

  // The query goes on as the raw strings received; reading them is left to drivingRoute.
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/process/public/driving_route.php',
    async (request, reply) => reply.send(success(drivingRoute(request.query))),
  );

  app.get<{ Querystring: { mr?: string; page?: string } }>(
    '/public/mr_profile.php',
    async (request, reply) => {
      // takeLookup sits inside the try so that its 429 also reaches the visitor as a page.
      try {
        takeLookup(request, reply);
        const data = publicMrProfile(
          ctx,
          request.query.mr ?? '',
          optionalInt(request.query, 'page') ?? 1,
          resolveSession(ctx, sessionToken(request)),
        );
        return htmlReply(reply, 200, profilePage(data));
      } catch (error) {
        // Only an ApiError has its message shown. Anything else is rethrown to the framework's
        // error handling, so its text stays out of this page.
        if (!(error instanceof ApiError)) throw error;
        return htmlReply(
          reply,
          error.status,
          page('MR profile', html`<div class="card"><p class="error">${error.message}</p></div>`),
        );
      }
    },
  );

  // Finds the consultation an upload link stands for, or null. One null covers a bad ID, a wrong
  // key and a consultation that takes no uploads, so both handlers give the same 404 for each. A
  // repeated k parameter arrives as an array and is treated as an empty key.
  const labConsultation = (query: Record<string, unknown>) => {
    const id = optionalInt(query, 'c');
    const key = typeof query.k === 'string' ? query.k : '';
    // The key is tied to the ID and checked before the query, so a wrong key never reaches the
    // database.
    if (id === null || id < 1 || !sameText(key, labUploadKey(ctx, id))) return null;
    const row = ctx.db.get<{
      consultation_id: number;
      queue_id: number;
      lab_upload_pin: string | null;
      patient_name: string;
      mr_id: string;
    }>(
      `SELECT c.consultation_id, c.queue_id, c.lab_upload_pin, p.full_name AS patient_name, p.mr_id
       FROM consultations c JOIN queue_entries q ON q.queue_id = c.queue_id JOIN profiles p ON p.profile_id = q.profile_id
       WHERE c.consultation_id = ?`,
      id,
    );
    // A valid key is not enough: the consultation must also have a PIN and at least one test.
    return row && row.lab_upload_pin && testsOf(ctx, id).length ? row : null;
  };

  // The action repeats c and k because the POST handler checks the link again from its own query
  // string. Inputs are rendered empty, so after a refusal the sender must enter everything again.
  // The required, maxlength and accept attributes only guide the browser.
  const labForm = (
    query: Record<string, unknown>,
    patient: { patient_name: string; mr_id: string },
    message?: SafeHtml,
  ) =>
    page(
      'Upload lab result',
      html`<div class="card">
        <p>
          Patient: <strong>${patient.patient_name}</strong> <span class="mr">${patient.mr_id}</span>
        </p>
        ${message ?? ''}
        <form
          method="post"
          enctype="multipart/form-data"
          action="/public/lab_upload.php?c=${String(query.c)}&amp;k=${String(query.k)}"
        >
          <label for="lab_name">Laboratory name</label
          ><input type="text" id="lab_name" name="lab_name" maxlength="120" required />
          <label for="pin">Upload PIN (from the patient)</label
          ><input type="password" id="pin" name="pin" inputmode="numeric" maxlength="6" required />
          <label for="result">Result file (PDF, JPG, PNG or GIF)</label
          ><input
            type="file"
            id="result"
            name="result"
            accept=".pdf,.jpg,.jpeg,.png,.gif"
            required
          />
          <button type="submit">Upload result</button>
        </form>
      </div>`,
    );

  // Opening the form checks the link only; it uses up no PIN attempt.
  app.get<{ Querystring: Record<string, unknown> }>(
    '/public/lab_upload.php',
    async (request, reply) => {
      const c = labConsultation(request.query);
      if (!c)
        return htmlReply(
          reply,
          404,
          page(
            'Upload lab result',
            html`<div class="card"><p class="error">This upload link is not valid.</p></div>`,
          ),
        );
      return htmlReply(reply, 200, labForm(request.query, c));
    },
  );

  app.post<{ Querystring: Record<string, unknown> }>(
    '/public/lab_upload.php',
    async (request, reply) => {
      const c = labConsultation(request.query);
      // request.parts() below needs a multipart body, so other content types are turned away here.
      if (!c || !request.isMultipart()) {
        return htmlReply(
          reply,
          404,
          page(
            'Upload lab result',
            html`<div class="card"><p class="error">This upload link is not valid.</p></div>`,
          ),
        );
      }
      // Shows the form again with the reason, keeping the link usable for another try.
      const retry = (status: number, message: string) =>
        htmlReply(reply, status, labForm(request.query, c, html`<p class="error">${message}</p>`));
      const key = `${clientKey(request.ip)}:${c.consultation_id}`;
      // Counted before the PIN is read, so parallel guesses cannot outrun the limit.
      const at = ctx.now();
      // take records the attempt at time `at`, and forgive later finds it by that exact value, so
      // both must use the same variable. The eleventh attempt within the window is refused.
      if (!pinFailures.take(key, at))
        return retry(429, 'Too many wrong PINs. Please try again later.');
      const fields: Record<string, string> = {};
      let file: { name: string; bytes: Buffer } | null = null;
      try {
        // File parts must be consumed for the iteration to go on, hence the resume() on unwanted
        // ones. The first "result" file is kept, held wholly in memory, while a repeated text
        // field keeps its last value.
        for await (const part of request.parts()) {
          if (part.type === 'field') fields[part.fieldname] = String(part.value);
          else if (part.fieldname === 'result' && !file)
            file = { name: part.filename, bytes: await part.toBuffer() };
          else part.file.resume();
        }
      } catch (error) {
        // The size limit strikes before the PIN has been compared, so the attempt is given back.
        // Other parsing errors leave it counted.
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          pinFailures.forgive(key, at);
          return retry(413, 'The file is too large.');
        }
        throw error;
      }
      // Compared only after the whole form is read, since the PIN field may arrive after the file.
      // Returning here leaves the attempt counted.
      if (!sameText((fields.pin ?? '').trim(), c.lab_upload_pin ?? ''))
        return retry(403, 'The upload PIN is not correct.');
      // Given back before the file is looked at, so a correct PIN with a missing or refused file
      // costs nothing.
      pinFailures.forgive(key, at);
      if (!file) return retry(400, 'Choose the result file.');
      // The queue ID comes from the checked row, not from the form, so a sender cannot direct the
      // file to another visit.
      try {
        await uploadLabResult(ctx, c.queue_id, fields.lab_name ?? '', file.name, file.bytes);
      } catch (error) {
        if (error instanceof ApiError) return retry(error.status, error.message);
        throw error;
      }
      return htmlReply(
        reply,
        201,
        page(
          'Upload lab result',
          html`<div class="card">
            <p class="ok">Result uploaded for ${c.patient_name}. The patient has been notified.</p>
          </div>`,
        ),
      );
    },
  );
}
