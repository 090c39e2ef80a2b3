/*
 * Builds the clinic's PDFs in memory, has Poppler's pdftotext read them back, and checks the text
 * and where it landed on the page. Two readers feed the assertions: one returns trimmed lines in
 * reading order, the other returns page sizes and a box for each word. Small row factories supply
 * full default rows, and a test overrides only the fields it cares about. The context and the
 * temporary directory are created once in the before hook and shared, so nothing may build or read
 * a PDF until that hook has run.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import PDFDocument from 'pdfkit';

import { loadConfig } from '../src/config.ts';
import { AppContext } from '../src/context.ts';
import type { PrescriptionRow, TestRow } from '../src/domain/consultations.ts';
import {
  labReportPdf,
  mrCardPdf,
  MR_CARD_QR_BOX,
  prescriptionPdf,
  testSlipPdf,
} from '../src/domain/pdf.ts';
import { drawText, registerScriptFonts } from '../src/domain/pdf_text.ts';
import type { ProfileRow } from '../src/domain/profiles.ts';
import type { VisitRow } from '../src/domain/visits.ts';

// Poppler reads the PDFs back: an extractor of its own, not our layout code, says what a reader gets.
function poppler(): void {
  // The version switch is a cheap probe. Any failure to run it becomes one error with an install
  // hint, instead of a spawn error inside each test.
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
  } catch {
    throw new Error(
      'These tests read PDFs with pdftotext: install Debian’s poppler-utils (apt-get install poppler-utils).',
    );
  }
}

/**
 * Both are assigned in the before hook, while describe bodies run earlier, when tests are
 * registered. Code directly inside a describe must not read them; only test bodies, or functions
 * called from them, may.
 */
let dir: string;
let ctx: AppContext;
const NOW = Date.UTC(2026, 2, 14, 9, 30);

before(() => {
  // The probe comes first, so a machine without the tool stops before a directory or a context has
  // been made.
  poppler();
  dir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-pdf-'));
  // Time zone and clock are passed in, so the context does not take them from the machine that
  // runs the tests.
  ctx = new AppContext(loadConfig({}, { dataDir: dir, timeZone: 'Asia/Karachi' }), {
    now: () => NOW,
  });
});
after(() => {
  // The context was given this directory as its data directory, so its database is closed before
  // the directory is removed.
  ctx.db.close();
  rmSync(dir, { recursive: true, force: true });
});

function file(bytes: Buffer): string {
  // Random names let several PDFs lie side by side in the shared directory. Nothing deletes them
  // one by one; the after hook removes them together.
  const name = path.join(dir, `${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(name, bytes);
  return name;
}

// Poppler wraps right-to-left stretches in embedding controls.
const BIDI_CONTROLS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

function textLines(bytes: Buffer): string[] {
  // The dash sends the text to standard output. Trimming also removes the form feed that pdftotext
  // writes between pages, which would otherwise stick to the first line of the next page and break
  // exact comparisons.
  return execFileSync('pdftotext', [file(bytes), '-'], { encoding: 'utf8' })
    .replace(BIDI_CONTROLS, '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

interface Word {
  /**
   * Zero-based index into the pages of the same layout; messages add one for the reader.
   */
  page: number;
  text: string;
  /**
   * Coordinates are in points from the top left corner of the page, so y grows downwards and y0 is
   * the upper edge.
   */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Layout {
  pages: { width: number; height: number }[];
  words: Word[];
}

function layoutOf(bytes: Buffer): Layout {
  const html = execFileSync('pdftotext', ['-bbox', file(bytes), '-'], { encoding: 'utf8' });
  const pages: Layout['pages'] = [];
  const words: Word[] = [];
  // A single pattern with two alternatives walks pages and words in document order. Groups 1 and 2
  // are filled for a page tag, groups 3 to 7 for a word.
  const token =
    /<page width="([\d.]+)" height="([\d.]+)">|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const m of html.matchAll(token)) {
    // A page tag comes before its words, so the last page pushed is the one a word belongs to:
    // after two page tags, a word gets page 1.
    if (m[1]) pages.push({ width: Number(m[1]), height: Number(m[2]) });
    else
      words.push({
        page: pages.length - 1,
        text: m[7].replace(BIDI_CONTROLS, ''),
        x0: Number(m[3]),
        y0: Number(m[4]),
        x1: Number(m[5]),
        y1: Number(m[6]),
      });
  }
  return { pages, words };
}

/**
 * Tolerance in points, so rounding in the reported boxes or edges that merely touch do not count
 * as a fault.
 */
const SLACK = 0.5;
/**
 * Boxes collide only when they share more than the tolerance on both axes. Spans of 10 to 20 and
 * 19.8 to 30 share 0.2 and pass; 10 to 20 and 19 to 30 share 1 and collide if their heights do
 * too.
 */
const overlaps = (a: Omit<Word, 'page' | 'text'>, b: Omit<Word, 'page' | 'text'>) =>
  Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > SLACK &&
  Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) > SLACK;

/** Every word lies on its page and no two words print over each other. */
function assertClean(layout: Layout, label: string): void {
  const { words, pages } = layout;
  for (const w of words) {
    const page = pages[w.page];
    assert.ok(
      w.x0 >= -SLACK && w.x1 <= page.width + SLACK && w.y0 >= -SLACK && w.y1 <= page.height + SLACK,
      `${label}: "${w.text}" runs off page ${w.page + 1}`,
    );
  }
  // Starting at i + 1 compares each pair once and never a word with itself.
  for (let i = 0; i < words.length; i++) {
    for (let j = i + 1; j < words.length; j++) {
      // Coordinates start again on each page, so two words can only collide when their page is the
      // same.
      const [a, b] = [words[i], words[j]];
      assert.ok(
        a.page !== b.page || !overlaps(a, b),
        `${label}: "${a.text}" and "${b.text}" overlap on page ${a.page + 1}`,
      );
    }
  }
}

/**
 * Dropping all whitespace makes a comparison independent of where the layout broke its lines.
 */
const squash = (text: string) => text.replace(/\s+/g, '');

/**
 * The overrides are spread last, so they win over the defaults. The default ids, name and MR-ID
 * match those in visitRow, so the two rows describe the same patient unless a test changes one of
 * them.
 */
function profileRow(overrides: Partial<ProfileRow> = {}): ProfileRow {
  return {
    profile_id: 7,
    account_id: 1,
    mr_id: 'MR-QVD-2026-000007',
    full_name: 'Ayesha Khan',
    age: 34,
    sex: 'female',
    cnic: null,
    phone: null,
    address: '',
    relationship: 'self',
    is_primary: 1,
    created_at: Date.UTC(2026, 0, 2, 5),
    ...overrides,
  };
}

/**
 * A completed visit in a 60-minute slot. 04:00 to 05:00 UTC is 09:00 to 10:00 in Asia/Karachi, the
 * zone the context uses.
 */
function visitRow(overrides: Partial<VisitRow> = {}): VisitRow {
  return {
    queue_id: 1,
    slot_id: 1,
    profile_id: 7,
    account_id: 1,
    queue_number: 12,
    queue_status: 'completed',
    booked_at: NOW,
    called_at: null,
    started_at: null,
    completed_at: null,
    session_title: 'Morning OPD',
    start_at: Date.UTC(2026, 2, 14, 4),
    end_at: Date.UTC(2026, 2, 14, 5),
    duration_mins: 60,
    mode: 'in_person',
    doctor_id: 1,
    doctor_name: 'Sana Malik',
    department_id: 1,
    department_name: 'General Medicine',
    patient_name: 'Ayesha Khan',
    mr_id: 'MR-QVD-2026-000007',
    consultation_id: 42,
    consultation_status: 'completed',
    complaints: null,
    clinical_observations: null,
    consultation_completed_at: null,
    video_enabled: null,
    rx_count: 1,
    test_count: 1,
    patients_ahead: 0,
    ...overrides,
  };
}

/**
 * Instructions are empty by default; a test that wants that text on the page must pass its own.
 */
const medicine = (overrides: Partial<PrescriptionRow> = {}): PrescriptionRow => ({
  prescription_id: 1,
  medicine_name: 'Paracetamol 500 mg',
  dosage: '1 tablet',
  frequency: 'Three times a day',
  duration: '5 days',
  instructions: '',
  ...overrides,
});

const labTest = (overrides: Partial<TestRow> = {}): TestRow => ({
  test_id: 1,
  test_type: 'lab',
  test_name: 'CBC',
  notes: '',
  ...overrides,
});

const pageCount = (bytes: Buffer) => layoutOf(bytes).pages.length;

describe('Urdu in the PDFs', () => {
  const name = 'عائشہ خان';
  // The documents are held as functions because the table is filled at registration, when ctx is
  // still undefined. Calling a builder here would hand it no context.
  const cases: { document: string; make: () => Promise<Buffer>; expected: string[] }[] = [
    {
      document: 'MR card',
      make: () => mrCardPdf(ctx, profileRow({ full_name: name }), 'https://example.test/mr/7'),
      expected: [name, 'MR-QVD-2026-000007'],
    },
    {
      document: 'prescription',
      make: () =>
        prescriptionPdf(
          ctx,
          visitRow({ doctor_name: 'فاطمہ ملک', department_name: 'امراض نسواں' }),
          profileRow({ full_name: name }),
          'تین دن سے سر درد اور بخار',
          [
            medicine({
              medicine_name: 'پیناڈول',
              dosage: 'ایک گولی',
              instructions: 'کھانے کے بعد لیں',
            }),
          ],
        ),
      // Letters that share one glyph body in Naskh (ئ/ن, س/ش) sit in one document.
      expected: [
        name,
        'Dr. فاطمہ ملک',
        '1. پیناڈول',
        'امراض نسواں',
        'تین دن سے سر درد اور بخار',
        'کھانے کے بعد لیں',
      ],
    },
    {
      document: 'test slip',
      make: () =>
        testSlipPdf(
          ctx,
          visitRow(),
          profileRow({ full_name: name }),
          [labTest({ test_name: 'خون کا ٹیسٹ', notes: 'نہار منہ' })],
          'https://example.test/lab?k=1',
        ),
      expected: [name, 'نہار منہ'],
    },
    {
      document: 'laboratory report',
      make: () =>
        labReportPdf(ctx, 'شفا لیبارٹری', { name, mrId: 'MR-QVD-2026-000007' }, [
          ['ہیموگلوبن', '13.1 g/dL', '12–15'],
        ]),
      expected: [name, 'ہیموگلوبن'],
    },
  ];
  for (const { document, make, expected } of cases) {
    test(`the ${document} gives back the Urdu it was given, in reading order`, async () => {
      const lines = textLines(await make());
      for (const value of expected) {
        // A value may stand alone or follow a label on its line. The space before it in the second
        // check stops a match on the tail of a longer word.
        assert.ok(
          lines.some((line) => line === value || line.endsWith(` ${value}`)),
          `${document}: "${value}" not found in ${JSON.stringify(lines)}`,
        );
      }
    });
  }

  test('mixed Urdu and English sits in right-to-left order on the line', async () => {
    // A right-to-left paragraph: the first Urdu words start at the right edge, the English run
    // keeps its own order in the middle, the last Urdu word ends at the left.
    const complaint = 'بخار Paracetamol 500 mg سے';
    // The medicine is renamed because the default one is also Paracetamol 500 mg. With the
    // default, each English word would be on the page twice and the lookup below would fail.
    const pdf = await prescriptionPdf(ctx, visitRow(), profileRow(), complaint, [
      medicine({ medicine_name: 'Amoxicillin' }),
    ]);
    const { words } = layoutOf(pdf);
    // Insists on exactly one hit, so the box returned is certainly the one from the complaint.
    const latin = (text: string) => {
      const found = words.filter((w) => w.text === text);
      assert.equal(found.length, 1, `one "${text}" on the page`);
      return found[0];
    };
    const [first, number, last] = ['Paracetamol', '500', 'mg'].map(latin);
    assert.ok(first.x1 < number.x0 && number.x1 < last.x0, 'the English run keeps its order');
    // Poppler's word boxes split Arabic words at non-joining letters: compare the letters.
    const arabicLetters = (side: (w: Word) => boolean) =>
      words
        .filter((w) => /[\u0600-\u06FF]/.test(w.text) && w.y0 < first.y1 && w.y1 > first.y0)
        .filter(side)
        .flatMap((w) => Array.from(w.text))
        .sort()
        .join('');
    const sorted = (text: string) => Array.from(text).sort().join('');
    assert.equal(
      arabicLetters((w) => w.x1 <= first.x0 + SLACK),
      sorted('سے'),
      'last word on the left',
    );
    // The line reads from right to left, so its opening word must begin where the English run
    // ends.
    assert.equal(
      arabicLetters((w) => w.x0 >= last.x1 - SLACK),
      sorted('بخار'),
      'first word on the right',
    );
    assert.ok(
      textLines(pdf).includes('Dr. Sana Malik'),
      'a Latin line keeps its place and its font',
    );
  });
});

describe('long values in the PDFs', () => {
  // Repeats the word far more often than needed, then cuts to the length, possibly inside a word.
  // If the cut falls just after a space, trimming leaves one character less: "dose" with 100 gives
  // 99.
  const words = (word: string, length: number) =>
    Array.from({ length }, () => word)
      .join(' ')
      .slice(0, length)
      .trim();
  // The longest values the server stores: names 100, medicines and tests 200, dosage/frequency/
  // duration 100, instructions and notes 500, complaints 4000, laboratory names 120.
  const names = [
    ['a 100-character name without spaces', 'A'.repeat(100)],
    [
      'a 99-character name with spaces',
      'Muhammad Abdullah Rehman Siddiqui Chaudhry Khan Niazi Yousafzai Qureshi Farooqi Hashmi Bukhari Gill',
    ],
    ['a 100-character Urdu name', words('عبدالرحمٰن', 100)],
  ] as const;
  const visit = visitRow({
    doctor_name: words('Muhammad', 100),
    department_name: words('Department', 100),
    queue_number: 9999,
  });
  // The frequency has no space in it, so it fits its column only if the layout can break inside a
  // word. The other fields wrap at spaces.
  const items = Array.from({ length: 3 }, (_, i) =>
    medicine({
      prescription_id: i,
      medicine_name: words('Amoxicillin', 200),
      dosage: words('dose', 100),
      frequency: 'W'.repeat(100),
      duration: words('days', 100),
      instructions: words('instructions', 500),
    }),
  );
  const tests = Array.from({ length: 3 }, (_, i) =>
    labTest({ test_id: i, test_name: 'X'.repeat(200), notes: words('notes', 500) }),
  );
  // At nine characters for each word and its space, 444 repeats give 3996, so the text ends in a
  // cut "Head".
  const complaints = words('Headache', 4000);

  for (const [label, fullName] of names) {
    const profile = profileRow({ full_name: fullName, age: 120, relationship: 'sibling' });

    test(`the MR card keeps ${label} on its one page, clear of the QR code`, async () => {
      const layout = layoutOf(await mrCardPdf(ctx, profile, 'https://example.test/mr/7'));
      // A card that spilled onto a second page could still pass the checks on overlap and page
      // edges, so the count is checked first.
      assert.equal(layout.pages.length, 1);
      assertClean(layout, 'MR card');
      // A long name must not push out the fields around it, so one word from each of them is
      // looked for as a whole word.
      const all = layout.words.map((w) => w.text);
      for (const expected of ['MR-QVD-2026-000007', 'Issued', 'Sibling', 'yrs'])
        assert.ok(all.includes(expected), `"${expected}" on the card`);
      // The reader reports words only, not the code itself, so its area comes from the constant
      // exported by the layout, turned from position and size into corners.
      const qr = {
        x0: MR_CARD_QR_BOX.x,
        y0: MR_CARD_QR_BOX.y,
        x1: MR_CARD_QR_BOX.x + MR_CARD_QR_BOX.width,
        y1: MR_CARD_QR_BOX.y + MR_CARD_QR_BOX.height,
      };
      for (const w of layout.words) assert.ok(!overlaps(w, qr), `"${w.text}" prints on the QR`);
    });

    test(`the A4 documents wrap ${label} and every other long value`, async () => {
      const documents = {
        prescription: await prescriptionPdf(ctx, visit, profile, complaints, items),
        'test slip': await testSlipPdf(ctx, visit, profile, tests, 'https://example.test/lab?k=1'),
        'laboratory report': await labReportPdf(
          ctx,
          words('Laboratory', 120),
          { name: fullName, mrId: profile.mr_id },
          [[words('Haemoglobin', 200), words('13.1 g/dL', 100), words('12–15', 100)]],
        ),
      };
      for (const [document, pdf] of Object.entries(documents)) {
        const layout = layoutOf(pdf);
        assertClean(layout, document);
        // Goes through the pages by index, so a page without a footer fails even when others have
        // one.
        for (let page = 0; page < layout.pages.length; page++) {
          assert.ok(
            layout.words.some((w) => w.page === page && w.text === 'Generated'),
            `${document}: footer on page ${page + 1}`,
          );
        }
      }
      // Flowing text is wrapped, never cut.
      const body = (pdf: Buffer) =>
        squash(
          textLines(pdf)
            .filter((line) => !line.includes('Generated'))
            .join(''),
        );
      // Footer lines are left out because they would land in the middle of a text that continues
      // on the next page and split the match.
      const rx = body(documents.prescription);
      // Each value must appear as one unbroken run, so a dropped line or lost word anywhere in the
      // 4000 characters fails. The three items carry the same texts, so the first one serves for
      // all.
      for (const value of [complaints, items[0].instructions, items[0].frequency])
        assert.ok(rx.includes(squash(value)), `prescription holds ${value.slice(0, 20)}…`);
      assert.ok(body(documents['test slip']).includes(tests[0].test_name));
    });
  }

  test('a prescription that runs over a page numbers its pages', async () => {
    const pdf = await prescriptionPdf(ctx, visit, profileRow(), complaints, items);
    const pages = pageCount(pdf);
    assert.ok(pages >= 2, 'the longest prescription needs a second page');
    const lines = textLines(pdf);
    // The total has to be the real page count. With two pages, only a line ending in "Page 2 of 2"
    // passes.
    assert.ok(lines.some((line) => line.endsWith(`Page ${pages} of ${pages}`)));
  });
});

describe('a fixed text box', () => {
  function boxed(text: string, maxLines: number) {
    // drawText reports its result at once, but the text can be read back only when pdfkit has
    // emitted the whole file, hence the promise.
    return new Promise<{ drawn: ReturnType<typeof drawText>; lines: string[] }>((resolve) => {
      const doc = new PDFDocument({ size: [300, 200], margin: 0 });
      // Fonts are registered on one document, so this new one needs them before any text is drawn.
      registerScriptFonts(doc);
      const chunks: Buffer[] = [];
      doc.on('data', (c: Buffer) => chunks.push(c));
      // The box is 100 points wide. Text starts at size 12 and may shrink to 10 before anything is
      // cut.
      const drawn = drawText(
        doc,
        text,
        10,
        10,
        { font: 'Helvetica', size: 12 },
        { width: 100, maxLines, minSize: 10 },
      );
      doc.on('end', () => resolve({ drawn, lines: textLines(Buffer.concat(chunks)) }));
      doc.end();
    });
  }

  test('shrinks first, then ends the last line in an ellipsis cut between characters', async () => {
    const short = await boxed('Ayesha R. Yousafzai', 1);
    assert.equal(short.drawn.truncated, false);
    assert.ok(short.drawn.size < 12 && short.drawn.size >= 10, 'shrunk to fit one line');
    assert.deepEqual(short.lines, ['Ayesha R. Yousafzai']);

    // Each emoji here is several code points held together by joiners. A cut inside a surrogate
    // pair would come back as U+FFFD, which the last assertion looks for. The thirty repeats
    // overflow two lines even at the smallest size.
    const long = await boxed(`Ayesha ${'👩🏽‍⚕️'.repeat(3)} ${'Khan '.repeat(30)}`, 2);
    assert.equal(long.drawn.truncated, true);
    assert.equal(long.drawn.lines, 2);
    assert.match(long.lines.at(-1) ?? '', /…$/);
    assert.ok(!long.lines.join('').includes('\uFFFD'), 'no half of a character');
  });
});
