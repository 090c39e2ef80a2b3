/*
 * Checks three request methods of the client against generated server replies. Each run stores a
 * reply in the shared `reply` variable, makes one call, and compares the outcome with what
 * `expected` works out from the same status and body. The reply bodies are assembled as JSON text,
 * so they can hold things a stringified object could not, such as repeated nesting or a cut-off
 * end. Runs must stay one at a time, because the single server reads whatever `reply` holds when a
 * request arrives.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { deepListText, OVERFLOW_DEPTH, TRAP_KEYS } from '../../testing/fuzz_json';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { nodeFileStorage } from '../../testing/node_file_storage';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';

// Random replies from a real server on 127.0.0.1: whatever comes back, the client either hands
// over DATA as a plain map of its own keys or fails with an ApiException that has words.
const numRuns = Number(process.env.FUZZ_RUNS) || 120;

interface Reply {
  status: number;
  contentType: string;
  body: string;
}

/**
 * The link between the property and the server handler: the handler looks it up on each request,
 * so assigning it before a call decides that call's answer.
 */
let reply: Reply = { status: 200, contentType: 'application/json', body: '' };
let server: LoopbackServer;
let documents: string;
let api: ApiClient;

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => {
    res.writeHead(reply.status, { 'Content-Type': reply.contentType });
    res.end(reply.body);
  });
  documents = await mkdtemp(join(tmpdir(), 'api-fuzz-'));
  api = await ApiClient.build({ baseUrl: server.baseUrl, files: nodeFileStorage(documents) });
});
afterAll(async () => {
  await server.close();
  await rm(documents, { recursive: true, force: true });
});

const text = (value: unknown) => JSON.stringify(value);

/** JSON text of a value where the envelope has a field: plausible, odd, or absurdly deep. */
const fieldText = fc.oneof(
  fc.constantFrom('"success"', '"error"', '"Success"', '""', '"  "', 'null', '401', 'true'),
  fc.jsonValue({ maxDepth: 2 }).map(text),
  fc.constant(deepListText(OVERFLOW_DEPTH)),
  fc.constant(`{"a":${deepListText(OVERFLOW_DEPTH)}}`),
);

/**
 * Keys such as `__proto__` are written as text because JSON.parse makes them ordinary own keys,
 * while an object literal would set the prototype instead.
 */
const dataText = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map(text),
  fc
    .tuple(fc.constantFrom('__proto__', ...TRAP_KEYS), fc.jsonValue({ maxDepth: 2 }))
    .map(([key, value]) => `{${text(key)}:{"STATUS":"success","items":${text(value)}},"a":1}`),
  fieldText.map((field) => `{"validation_errors":{"name":${field},"age":7}}`),
  fc.constant(`{"notifications":[{"title":${deepListText(OVERFLOW_DEPTH)}}]}`),
);

const statusText = fc.oneof(
  { weight: 3, arbitrary: fc.constant('"success"') },
  { weight: 1, arbitrary: fc.constant('"error"') },
  { weight: 1, arbitrary: fieldText },
);

// Most fields present, in any order.
const envelopeText = fc
  .record({
    STATUS: statusText,
    MESSAGE: fieldText,
    CODE: fieldText,
    DATA: dataText,
    TIMESTAMP: fieldText,
  })
  .chain((fields) => fc.shuffledSubarray(Object.entries(fields), { minLength: 3 }))
  .map((entries) => `{${entries.map(([k, v]) => `${text(k)}:${v}`).join(',')}}`);

/**
 * The weights add up to 10: six whole envelopes, one padded with whitespace JSON.parse accepts,
 * one cut in half so its opening brace is never closed, and two that are mostly no envelope at
 * all.
 */
const bodyText = fc.oneof(
  { weight: 6, arbitrary: envelopeText },
  { weight: 1, arbitrary: envelopeText.map((b) => ` \n${b}\t`) },
  { weight: 1, arbitrary: envelopeText.map((b) => b.slice(0, Math.floor(b.length / 2))) },
  {
    weight: 2,
    arbitrary: fc.oneof(
      fc.constantFrom('', '   ', 'null', '[]', '42', '"text"', '<html><body>Error</body></html>'),
      fc.jsonValue({ maxDepth: 2 }).map(text),
      fc.constant(deepListText(OVERFLOW_DEPTH)),
      fc.string({ maxLength: 20 }),
    ),
  },
);

/**
 * The content type varies but `expected` ignores it, so a success envelope labelled text/html must
 * still come back as data.
 */
const replies = fc.record({
  status: fc.constantFrom(200, 201, 400, 401, 403, 404, 409, 413, 414, 422, 431, 500, 502, 503),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/html',
    'text/plain',
    'application/octet-stream',
  ),
  body: bodyText,
});

type Operation = 'getJson' | 'postJson' | 'postMultipart';

function call(operation: Operation): Promise<Record<string, unknown>> {
  switch (operation) {
    case 'getJson':
      return api.getJson('/process/public/x.php');
    case 'postJson':
      return api.postJson('/process/patient/x.php', { action: 'list' });
    case 'postMultipart': {
      const form = new FormData();
      form.append('action', 'upload');
      return api.postMultipart('/process/patient/x.php', form);
    }
  }
}

/** What the reply should come to, read with the engine's own (non-recursive) JSON.parse. */
function expected(r: Reply, operation: Operation): 'data' | 'refused' | 'badReply' {
  let parsed: unknown;
  try {
    // Blank and unparsable bodies both end as undefined, which is not a map.
    parsed = r.body.trim() === '' ? undefined : JSON.parse(r.body);
  } catch {
    parsed = undefined;
  }
  const isMap = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  // An upload needs a 2xx, the other two only a status below 500: a 404 with a success envelope is
  // data for getJson but refused for postMultipart.
  const counts = operation === 'postMultipart' ? r.status >= 200 && r.status < 300 : r.status < 500;
  // The status is judged before the body, so a 502 carrying HTML is refused rather than a bad
  // reply.
  if (!counts) return 'refused';
  if (!isMap) return 'badReply';
  return (parsed as Record<string, unknown>).STATUS === 'success' ? 'data' : 'refused';
}

test(
  'every reply becomes DATA or an ApiException',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        replies,
        fc.constantFrom<Operation>('getJson', 'postJson', 'postMultipart'),
        async (r, operation) => {
          reply = r;
          // Both outcomes are turned into an object, so a rejection does not end the run and the
          // key tells which one happened.
          const outcome = await call(operation).then(
            (data) => ({ data }),
            (error: unknown) => ({ error }),
          );
          const want = expected(r, operation);
          if ('data' in outcome) {
            expect(want).toBe('data');
            // Fails if a `__proto__` key in DATA was assigned and became the map's prototype.
            expect(Object.getPrototypeOf(outcome.data)).toBe(Object.prototype);
            const sent = (JSON.parse(r.body) as Record<string, unknown>).DATA;
            // DATA that is absent, null, a list or a scalar must arrive as an empty map.
            const own =
              typeof sent === 'object' && sent !== null && !Array.isArray(sent)
                ? Object.keys(sent)
                : [];
            expect(Object.keys(outcome.data)).toEqual(own);
          } else {
            expect(outcome.error).toBeInstanceOf(ApiException);
            const e = outcome.error as ApiException;
            // No failure kind is 'data', so an error where data was due fails here too.
            expect(e.kind).toBe(want);
            expect(e.message.trim()).not.toBe('');
          }
        },
      ),
      { numRuns },
    );
    // A few hundred real loopback round trips: give a busy machine time.
  },
  Math.max(120_000, numRuns * 30),
);
