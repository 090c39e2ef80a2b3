/*
 * Runs DocumentService and removeLeftoverDownloads end to end: a real HTTP client talks to a
 * loopback server, and real files land in a throwaway directory. Each test picks a reply by
 * assigning the shared handler, builds a service with service(), starts a download and then
 * inspects the folder, the returned path or the recorded requests. Hooks renew the server, the
 * directory and the opener around each test, so exact folder listings and request lists hold. Disk
 * trouble and slow writes are staged by spreading the node storage and replacing one function of
 * it.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { nodeDownloadStorage, RecordingOpener } from '../testing/fake_documents';
import {
  startLoopbackServer,
  type LoopbackRequest,
  type LoopbackServer,
} from '../testing/loopback_server';
import { DocumentService, looksLikeEnvelope, removeLeftoverDownloads } from './document_service';

/**
 * Starts with "%", not "{", so looksLikeEnvelope rules it out at the first byte.
 */
const PDF = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n');
/**
 * Meets both conditions of looksLikeEnvelope: it opens with "{", and STATUS stands within the
 * first 200 bytes, here at offset 2.
 */
const ENVELOPE = '{"STATUS":"error","MESSAGE":"No prescription yet","CODE":404,"DATA":null}';

type Handler = (req: LoopbackRequest, res: ServerResponse) => void;
let handler: Handler;
let server: LoopbackServer;
let documents: string;
let opener: RecordingOpener;

/**
 * A function rather than a constant, because documents changes before each test. The literal has
 * to equal the downloads entry of app_folders.json, or the listings below would look in the wrong
 * place.
 */
const folder = () => join(documents, 'navira_downloads');
/**
 * The type defaults to a PDF, so a case that leaves it out can be refused only by its status or
 * its bytes, not by the HTML check.
 */
const send =
  (status: number, body: string | Buffer, type = 'application/pdf'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

beforeEach(async () => {
  handler = send(200, PDF);
  documents = mkdtempSync(join(tmpdir(), 'documents-'));
  opener = new RecordingOpener();
  // The arrow function looks handler up on each request, so a test can swap the reply while the
  // server is running. Passing handler itself would pin the first one.
  server = await startLoopbackServer((req, res) => handler(req, res));
});
afterEach(async () => {
  await server.close();
  rmSync(documents, { recursive: true, force: true });
});

/**
 * Default arguments are evaluated at each call, so they pick up the server and directory that
 * beforeEach has just made.
 */
async function service(
  baseUrl = server.baseUrl,
  storage = nodeDownloadStorage(documents),
): Promise<DocumentService> {
  const client = await ApiClient.build({ baseUrl, files: null, timeoutMs: 2_000 });
  return new DocumentService(client, storage, opener);
}

describe('DocumentService PDFs', () => {
  // Each row pairs a download with the exact path, query and file name it must produce.
  // Consultation 45 gives both prescription_45.pdf and tests_45.pdf, so the prefix is what keeps
  // the two apart.
  it.each([
    [
      'prescription',
      (s: DocumentService) => s.downloadPrescriptionPdf(45),
      '/process/patient/prescription_pdf.php?consultation_id=45',
      'prescription_45.pdf',
    ],
    [
      'test slip',
      (s: DocumentService) => s.downloadTestPdf(45),
      '/process/patient/test_recommendation_pdf.php?consultation_id=45',
      'tests_45.pdf',
    ],
    [
      'MR card',
      (s: DocumentService) => s.downloadMrCardPdf(3),
      '/process/patient/mr_card_pdf.php?profile_id=3',
      'mr_card_3.pdf',
    ],
  ])('saves the %s under its own name', async (_name, download, path, fileName) => {
    const saved = await download(await service());
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', path]]);
    expect(saved).toBe(join(folder(), fileName));
    expect(readFileSync(saved)).toEqual(PDF);
    // An exact listing also shows that the temporary file was renamed to the target and not left
    // beside it.
    expect(readdirSync(folder())).toEqual([fileName]);
  });

  // Several checks are covered: status 400 and above, an HTML content type, and the envelope found
  // in the bytes. In the byte-order mark case the scan skips 3 bytes, then 4 blanks, and finds "{"
  // at offset 7. That reply is declared a PDF with status 200, so the bytes alone give it away.
  it.each([
    ['an HTML 404 page', send(404, '<!doctype html><h1>Not found</h1>', 'text/html')],
    ['the envelope as a 404', send(404, ENVELOPE, 'application/json')],
    [
      'a sign-in page after a redirect',
      (req: LoopbackRequest, res: ServerResponse) => {
        // The client follows the redirect back to this same handler, so the service sees only the
        // final 200. The HTML content type, charset suffix included, is what gets it refused.
        if (req.path.startsWith('/login'))
          return send(
            200,
            '<html><form>Sign in</form></html>',
            'text/html; charset=utf-8',
          )(req, res);
        res.writeHead(302, { Location: '/login?next=pdf' });
        res.end();
      },
    ],
    // Neither HTML nor the envelope: only the status tells these apart from a document.
    ['a plain-text 404', send(404, 'Not found', 'text/plain')],
    [
      'a 401 of raw bytes',
      send(401, Buffer.from([0x00, 0x01, 0x02, 0x03, 0x04]), 'application/octet-stream'),
    ],
    ['a 403 declared a PDF', send(403, PDF, 'application/pdf')],
    ['the envelope with status 200', send(200, ENVELOPE, 'application/json')],
    [
      'the envelope behind a byte-order mark and blanks',
      send(
        200,
        Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(' \r\n\t' + ENVELOPE)]),
      ),
    ],
    [
      'the envelope with STATUS at byte 60',
      send(200, `{"DATA":null,"MESSAGE":"The prescription is not ready","X":1,"STATUS":"error"}`),
    ],
  ])('refuses %s and writes nothing', async (_name, reply) => {
    handler = reply;
    for (const download of [
      (s: DocumentService) => s.downloadPrescriptionPdf(45),
      (s: DocumentService) => s.downloadMrCardPdf(3),
    ]) {
      // The promise is kept so that both expectations examine one failure; calling download again
      // would send a second request.
      const failure = download(await service());
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      await expect(failure).rejects.toThrow('Could not download PDF. It may not be available yet.');
    }
    // The folder is made before the request, so it stays even when the download fails.
    expect(readdirSync(folder())).toEqual([]);
  });

  // Guards the fixture: here STATUS begins at offset 62, well inside the 200-byte window but far
  // from the start. If the text were shortened, the case above would no longer prove that the
  // search reaches that deep.
  it('places STATUS at byte 60 in the fixture above', () => {
    const body = Buffer.from(
      `{"DATA":null,"MESSAGE":"The prescription is not ready","X":1,"STATUS":"error"}`,
    );
    expect(body.indexOf('STATUS')).toBeGreaterThanOrEqual(60);
    // Fewer than four bytes are never taken for an envelope, even when the first is "{".
    expect(looksLikeEnvelope(body.subarray(0, 3))).toBe(false);
  });

  // The two sides of the size rule: zero bytes get their own message before the envelope check
  // runs, while "{ST" is too short to count as an envelope and is saved as it came.
  it('refuses an empty body, and saves a body of three bytes', async () => {
    handler = send(200, '');
    await expect((await service()).downloadTestPdf(45)).rejects.toThrow(
      'Empty PDF received from server',
    );
    handler = send(200, '{ST');
    const saved = await (await service()).downloadTestPdf(45);
    expect(readFileSync(saved, 'utf8')).toBe('{ST');
  });

  // Neither reply gets as far as the PDF checks. validateStatus accepts only statuses below 500,
  // so the 503 rejects inside the client just as the dropped connection does, and the message
  // comes from the client's error mapping.
  it.each([
    [
      'a server failure',
      send(503, 'busy', 'text/plain'),
      'The server could not handle the request (HTTP 503). Please try again later.',
    ],
    [
      'a closed connection',
      (_req: LoopbackRequest, res: ServerResponse) => res.socket?.destroy(),
      'Download failed',
    ],
  ])('reports %s with the transport message', async (_name, reply, message) => {
    handler = reply;
    await expect((await service()).downloadPrescriptionPdf(45)).rejects.toThrow(message);
  });

  // Both failures happen before _save is called, so the existing file is not touched: the 404
  // fails the status check, and the cut-off body makes the request itself reject.
  it('keeps the earlier copy when a later download is refused or cut off', async () => {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(join(folder(), 'prescription_45.pdf'), PDF);
    handler = send(404, '<html>gone</html>', 'text/html');
    await expect((await service()).downloadPrescriptionPdf(45)).rejects.toThrow(ApiException);
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '5000' });
      res.write(Buffer.alloc(1000, 0x25));
      // The reply promises 5000 bytes and sends 1000. Closing after a short delay makes the break
      // come in mid-body rather than before the reply has begun.
      setTimeout(() => res.socket?.destroy(), 20);
    };
    await expect((await service()).downloadPrescriptionPdf(45)).rejects.toThrow(ApiException);
    expect(readdirSync(folder())).toEqual(['prescription_45.pdf']);
    expect(readFileSync(join(folder(), 'prescription_45.pdf'))).toEqual(PDF);
  });

  it('keeps the earlier copy and leaves no partial file when the disk write fails half-way', async () => {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(join(folder(), 'prescription_45.pdf'), PDF);
    handler = send(200, Buffer.alloc(4000, 0x41));
    const disk = nodeDownloadStorage(documents);
    // Only writeBytes is replaced; the other operations stay real. So 2000 of the 4000 bytes reach
    // the temporary file, the move is never tried, and _save has to delete that file itself.
    const s = await service(server.baseUrl, {
      ...disk,
      // The disk fills up: half the bytes land, then the write throws.
      writeBytes: async (path, bytes) => {
        await disk.writeBytes(path, bytes.subarray(0, bytes.length / 2));
        throw new Error('ENOSPC: no space left on device');
      },
    });
    await expect(s.downloadPrescriptionPdf(45)).rejects.toThrow('File could not be saved');
    expect(readdirSync(folder())).toEqual(['prescription_45.pdf']);
    expect(readFileSync(join(folder(), 'prescription_45.pdf'))).toEqual(PDF);
  });
});

describe('DocumentService remote files', () => {
  // Saved names start with an eight-digit tag computed from the resolved address, not from the
  // file name. That keeps two report.pdf files apart and stops an upload called
  // prescription_45.pdf from replacing the generated one.
  it('saves two files of the same name from different sources apart, and never as a generated name', async () => {
    const s = await service();
    // Echoing the path makes each file's content tell which address it came from, so a mix-up
    // between the two would show.
    handler = (req, res) => send(200, `bytes of ${req.path}`)(req, res);
    const first = await s.downloadRemoteFile('report.pdf', '/uploads/aaa.pdf');
    const second = await s.downloadRemoteFile('report.pdf', '/uploads/bbb.pdf');
    const upload = await s.downloadRemoteFile('prescription_45.pdf', '/uploads/ccc.pdf');
    expect(new Set([first, second, upload]).size).toBe(3);
    expect(readFileSync(first, 'utf8')).toBe('bytes of /uploads/aaa.pdf');
    expect(readFileSync(second, 'utf8')).toBe('bytes of /uploads/bbb.pdf');
    expect(upload).not.toBe(join(folder(), 'prescription_45.pdf'));
    expect(first.endsWith('_report.pdf')).toBe(true);
    // The same source lands on the same name again.
    expect(await s.downloadRemoteFile('report.pdf', '/uploads/aaa.pdf')).toBe(first);
  });

  // A blank name falls back to the decoded last segment of the address, so "" with lab%20scan.png
  // gives "lab scan.png". If that is empty too, as with "/uploads/", or the name is only dots,
  // document.pdf is used. Separators and control characters each become one underscore, hence
  // "bad__name.pdf" for two of them.
  it.each([
    ['..', '/uploads/x.pdf', /_document\.pdf$/],
    ['a #2.pdf', '/uploads/a #2.pdf', /_a #2\.pdf$/],
    ['', '/uploads/lab%20scan.png', /_lab scan\.png$/],
    ['a/b:c.pdf', '/uploads/y.pdf', /_a_b_c\.pdf$/],
    ['   ', '/uploads/', /_document\.pdf$/],
    ['bad\u0000\nname.pdf', '/uploads/z.pdf', /_bad__name\.pdf$/],
  ])('makes the name %j safe inside the folder', async (name, url, pattern) => {
    const saved = await (await service()).downloadRemoteFile(name, url);
    expect(saved).toMatch(pattern);
    expect(saved.startsWith(folder() + '/')).toBe(true);
    // No further slash may follow the folder, so the file lies directly in it and not in a
    // subfolder.
    expect(saved.slice(folder().length + 1)).not.toContain('/');
    expect(existsSync(saved)).toBe(true);
  });

  it('shortens an over-long name and keeps its extension', async () => {
    const saved = await (
      await service()
    ).downloadRemoteFile(`${'x'.repeat(400)}.pdf`, '/uploads/long.pdf');
    const name = saved.slice(folder().length + 1);
    // The 404-character name is cut to 120 with its extension counted in: 116 letters plus ".pdf".
    // The eight-digit tag and its underscore bring it to 129.
    expect(name.length).toBeLessThanOrEqual(130);
    expect(name.endsWith('.pdf')).toBe(true);
  });

  it.each([
    ['an HTML 404 page', send(404, '<html>Not found</html>', 'text/html')],
    ['a JSON 403', send(403, ENVELOPE, 'application/json')],
  ])('refuses %s with "Download failed" and saves nothing', async (_name, reply) => {
    handler = reply;
    await expect((await service()).downloadRemoteFile('r.pdf', '/uploads/r.pdf')).rejects.toThrow(
      'Download failed',
    );
    // The folder is made before the fetch, so it can be listed here although nothing was saved.
    expect(readdirSync(folder())).toEqual([]);
  });

  it('leaves no half-written file when the transfer breaks off', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '100000' });
      res.write(Buffer.alloc(4000, 1));
      setTimeout(() => res.socket?.destroy(), 20);
    };
    await expect((await service()).downloadRemoteFile('x.png', '/uploads/x.png')).rejects.toThrow(
      ApiException,
    );
    expect(readdirSync(folder())).toEqual([]);
  });
});

describe('DocumentService URLs', () => {
  // The prefix is dropped only when "/navira" is a whole segment, which is why "/navira_files"
  // stays. Bare "/navira" leaves an empty path and becomes "/". A "%" is escaped only when two hex
  // digits do not follow it: "100%.pdf" turns into "100%25.pdf", while "%20" is kept. The query
  // passes through unchanged.
  it.each([
    ['/navira/uploads/r.pdf', '/uploads/r.pdf'],
    ['uploads/r.pdf', '/uploads/r.pdf'],
    ['/navira', '/'],
    ['/navira_files/a.pdf', '/navira_files/a.pdf'],
    ['/navira_x/y.pdf', '/navira_x/y.pdf'],
    ['/uploads/a #2.pdf', '/uploads/a%20%232.pdf'],
    ['/uploads/already%20encoded.pdf', '/uploads/already%20encoded.pdf'],
    ['/uploads/100%.pdf', '/uploads/100%25.pdf'],
    ['/public/file.php?f=abc.pdf&sig=x1', '/public/file.php?f=abc.pdf&sig=x1'],
  ])('resolves %j against the base origin', async (url, path) => {
    const s = await service('https://care.example.org');
    expect(s._resolveUrl(url)).toBe(`https://care.example.org${path}`);
  });

  // An address with http or https is returned before any encoding, so its blank survives. With a
  // base that already ends in "/navira" nothing is stripped, and the prefix appears twice.
  it('leaves absolute URLs alone and keeps the prefix when the base ends with it', async () => {
    expect(
      (await service('https://care.example.org'))._resolveUrl('https://files.example.org/a b.pdf'),
    ).toBe('https://files.example.org/a b.pdf');
    expect(
      (await service('https://care.example.org/navira'))._resolveUrl('/navira/uploads/r.pdf'),
    ).toBe('https://care.example.org/navira/navira/uploads/r.pdf');
  });

  // The scheme has to be tested before the address is resolved, because _resolveUrl would treat
  // "javascript:..." as a relative path and turn it into an https address. Blanks and control
  // characters are trimmed first, so they cannot hide a scheme, and its letter case is ignored.
  // Input that is blank after trimming gives undefined.
  it.each([
    ['file:///data/user/0/org.tarsel.care.patient/files/.cookies/session.json', undefined],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', undefined],
    ['javascript:alert(document.cookie)', undefined],
    [' \t\u0001JavaScript:alert(1)', undefined],
    ['content://media/external/file/3', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['   ', undefined],
    ['/navira/uploads/r.pdf', 'https://care.example.org/uploads/r.pdf'],
    [' uploads/r.pdf\n', 'https://care.example.org/uploads/r.pdf'],
    ['HTTPS://files.example.org/a.pdf', 'HTTPS://files.example.org/a.pdf'],
    ['http://files.example.org/a.pdf', 'http://files.example.org/a.pdf'],
  ])('lets the browser open %j as %j', async (url, expected) => {
    expect((await service('https://care.example.org')).browserUrl(url)).toBe(expected);
  });

  // Checks the path as the server receives it. An unescaped "#" would start a fragment, which is
  // not sent, and the request would end at "a".
  it('fetches a name with a space and a "#" from the right path', async () => {
    await (await service()).downloadRemoteFile('a #2.pdf', '/navira/uploads/a #2.pdf');
    expect(server.requests.map((r) => r.path)).toEqual(['/uploads/a%20%232.pdf']);
  });
});

describe('DocumentService opening', () => {
  it('opens the saved file with the type its name implies', async () => {
    const s = await service();
    const path = await s.downloadAndOpen(() => s.downloadPrescriptionPdf(45));
    expect(opener.opened).toEqual([{ path, mimeType: 'application/pdf' }]);
  });

  // Opening comes after the save has finished, so a failing viewer costs the user nothing already
  // downloaded. openFile passes an ApiException on as it is and wraps another error's message in
  // one.
  it("fails with the opener's own message and keeps the saved file", async () => {
    opener.failure = 'No app found to open this file';
    const s = await service();
    const failure = s.downloadAndOpen(() => s.downloadPrescriptionPdf(45));
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('No app found to open this file');
    expect(readdirSync(folder())).toEqual(['prescription_45.pdf']);
  });
});

describe('leftovers of a run that died mid-write', () => {
  it('are deleted at start; documents, and look-alike names, stay', async () => {
    mkdirSync(folder(), { recursive: true });
    // Near misses: the first and last lack both the leading dot and the ".part" ending, and the
    // middle one has the ending but no dot. Both marks are needed for a deletion.
    const kept = ['prescription_45.pdf', '1a2b3c4d_notes.part', '1a2b3c4d_.hidden.pdf'];
    const leftovers = [
      '.prescription_45.pdf.m1x2y3abc123.part',
      '.1a2b3c4d_scan.png.m1x2y3def456.part',
    ];
    for (const name of [...kept, ...leftovers]) writeFileSync(join(folder(), name), PDF);
    // A directory whose name bears both marks: it has to remain, and the clean-up must still
    // resolve.
    mkdirSync(join(folder(), '.folder.part'));
    await removeLeftoverDownloads(nodeDownloadStorage(documents));
    expect(readdirSync(folder()).sort()).toEqual([...kept, '.folder.part'].sort());
  });

  // The clean-up spares this file because _save lists its path in the module's writing set until
  // the write ends. The set is shared by the whole module, so it works even though the clean-up is
  // given a different storage object.
  it('never touch a download being written, which still ends whole', async () => {
    const disk = nodeDownloadStorage(documents);
    // A promise's executor runs at once, so halfway and finish are assigned before the storage
    // below can call or await anything.
    let halfway!: () => void;
    const reachedHalfway = new Promise<void>((resolve) => (halfway = resolve));
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const slowDisk = {
      ...disk,
      // The clean-up runs while half the bytes are on disk.
      writeBytes: async (path: string, bytes: Uint8Array) => {
        await disk.writeBytes(path, bytes.subarray(0, 10));
        halfway();
        await finished;
        await disk.writeBytes(path, bytes);
      },
    };
    // Not awaited here: the write blocks until finish() is called, so awaiting it now would hang
    // the test.
    const download = (await service(server.baseUrl, slowDisk)).downloadPrescriptionPdf(45);
    await reachedHalfway;
    await removeLeftoverDownloads(disk);
    // The temporary name is still there after the clean-up: a dot, the target's name, a base-36
    // stamp and ".part".
    expect(readdirSync(folder())).toEqual([
      expect.stringMatching(/^\.prescription_45\.pdf\.[0-9a-z]+\.part$/),
    ]);
    finish();
    expect(readFileSync(await download)).toEqual(PDF);
    expect(readdirSync(folder())).toEqual(['prescription_45.pdf']);
  });

  it('leave nothing to do when there is no folder, and never reject', async () => {
    await expect(removeLeftoverDownloads(nodeDownloadStorage(documents))).resolves.toBeUndefined();
    const broken = {
      ...nodeDownloadStorage(documents),
      // Fails at the very first step, before there is a folder to list; the outer catch has to
      // absorb it.
      documentsDirectory: () => Promise.reject(new Error('unavailable')),
    };
    await expect(removeLeftoverDownloads(broken)).resolves.toBeUndefined();
  });
});
