import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Bidi, EmbeddingLevels } from 'bidi-js';

/**
 * Text drawing for the server's PDFs: Latin stays in the built-in fonts, Arabic-script runs
 * (Urdu) are drawn in an embedded Naskh font, shaped by fontkit and put in visual order here,
 * since pdfkit itself lays every line out left to right.
 */

export type LatinFont = 'Helvetica' | 'Helvetica-Bold' | 'Helvetica-Oblique';

const require = createRequire(import.meta.url);
const NASKH_FILES = {
  regular: '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf',
  bold: '@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf',
} as const;
const ARABIC_FONT_FOR: Record<LatinFont, string> = {
  Helvetica: 'Naskh',
  'Helvetica-Oblique': 'Naskh',
  'Helvetica-Bold': 'Naskh-Bold',
};
// Passing any feature list makes pdfkit shape a run as a whole (its default shapes word by
// word, which puts right-to-left words in the wrong order).
const FEATURES: PDFKit.Mixins.OpenTypeFeatures[] = ['rtla'];
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const ELLIPSIS = '…';
// Direction marks steer the ordering and are never drawn.
const BIDI_CONTROLS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const isControl = (char: string) => /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/.test(char);

/** A value set into a sentence keeps its own direction: an Urdu name after "Dr. " stays whole. */
export function isolate(value: string): string {
  return `\u2068${value.replace(BIDI_CONTROLS, '')}\u2069`;
}

// A CommonJS module whose whole export is the factory.
const bidi = (require('bidi-js') as () => Bidi)();
let naskh: { regular: Buffer; bold: Buffer } | undefined;

/** The parts of pdfkit's embedded font that its text encoding uses. */
interface EmbeddedFont {
  layout(
    text: string,
    features?: unknown,
  ): { glyphs: { id: number; codePoints: number[]; advanceWidth: number }[]; positions: unknown[] };
  encode(text: string, features?: unknown): [string[], unknown[]];
  subset: { glyphs: number[] };
  widths: number[];
  unicode: number[][];
  scale: number;
}

/**
 * Naskh draws several letters with one glyph (the same body, other dots), and the PDF maps a
 * glyph to one text: text copied or extracted from the page came out as other letters. Each
 * glyph is embedded once for every text it stands for.
 */
function glyphPerText(font: EmbeddedFont): void {
  const ids = new Map<string, number>();
  font.encode = function encode(this: EmbeddedFont, text, features) {
    const { glyphs, positions } = this.layout(text, features);
    const encoded = glyphs.map((glyph) => {
      const key = `${glyph.id}:${glyph.codePoints.join(',')}`;
      let gid = ids.get(key);
      if (gid === undefined) {
        gid = this.subset.glyphs.push(glyph.id) - 1;
        ids.set(key, gid);
        this.widths[gid] = glyph.advanceWidth * this.scale;
        this.unicode[gid] = glyph.codePoints;
      }
      return gid.toString(16).padStart(4, '0');
    });
    return [encoded, positions];
  };
}

/** Makes the Arabic-script fonts known to one document. */
export function registerScriptFonts(doc: PDFKit.PDFDocument): void {
  naskh ??= {
    regular: readFileSync(require.resolve(NASKH_FILES.regular)),
    bold: readFileSync(require.resolve(NASKH_FILES.bold)),
  };
  for (const [name, bytes] of [
    ['Naskh', naskh.regular],
    ['Naskh-Bold', naskh.bold],
  ] as const) {
    doc.registerFont(name, bytes);
    doc.font(name);
    glyphPerText((doc as unknown as { _font: EmbeddedFont })._font);
  }
  doc.font('Helvetica');
}

export interface TextStyle {
  font: LatinFont;
  size: number;
  color?: string;
}

export interface TextBox {
  width: number;
  /** Texts built from an English template read left to right whatever the values are. */
  direction?: 'ltr' | 'rtl';
  /** "start" follows the paragraph's own direction: Urdu paragraphs sit on the right. */
  align?: 'start' | 'left' | 'center' | 'right';
  /** A fixed box: the text shrinks down to minSize, then the last line ends in an ellipsis. */
  maxLines?: number;
  maxHeight?: number;
  minSize?: number;
  /** A flowing text: a line that would pass this y goes on a new page. */
  pageBottom?: number;
  lineGap?: number;
}

interface Run {
  /** The glyphs' string as fontkit must receive it. */
  text: string;
  font: string;
  width: number;
}

interface Line {
  runs: Run[];
  width: number;
  ascent: number;
  height: number;
  rtl: boolean;
}

export interface DrawnText {
  /** Where the text ended; the document's y is left there too. */
  bottom: number;
  size: number;
  lines: number;
  truncated: boolean;
}

function fontMetrics(doc: PDFKit.PDFDocument, font: string, size: number) {
  doc.font(font).fontSize(size);
  // pdfkit keeps the current font's metrics on an untyped field.
  const current = (doc as unknown as { _font: { ascender: number } })._font;
  return { ascent: (current.ascender / 1000) * size, height: doc.currentLineHeight(true) };
}

function widthOf(doc: PDFKit.PDFDocument, text: string, font: string, size: number): number {
  doc.font(font).fontSize(size);
  return doc.widthOfString(text, { features: FEATURES });
}

const reversed = (text: string) => Array.from(text).reverse().join('');

class Paragraph {
  readonly text: string;
  readonly latin: LatinFont;
  readonly levels: EmbeddingLevels;
  readonly rtl: boolean;

  constructor(text: string, latin: LatinFont, direction?: 'ltr' | 'rtl') {
    this.text = text;
    this.latin = latin;
    this.levels = bidi.getEmbeddingLevels(text, direction ?? 'auto');
    this.rtl = (this.levels.paragraphs[0]?.level ?? 0) % 2 === 1;
  }

  fontAt(index: number): string {
    const rtl = this.levels.levels[index] % 2 === 1;
    return rtl || ARABIC.test(this.text[index]) ? ARABIC_FONT_FOR[this.latin] : this.latin;
  }

  /** Width of a logical range, each stretch in the font of its script. */
  width(doc: PDFKit.PDFDocument, start: number, end: number, size: number): number {
    let total = 0;
    let from = start;
    for (let i = start + 1; i <= end; i++) {
      if (i === end || this.fontAt(i) !== this.fontAt(from)) {
        const stretch = this.text.slice(from, i).replace(BIDI_CONTROLS, '');
        total += widthOf(doc, stretch, this.fontAt(from), size);
        from = i;
      }
    }
    return total;
  }

  /** One line of the range [start, end), its runs in visual order, left to right. */
  line(doc: PDFKit.PDFDocument, start: number, end: number, size: number): Line {
    while (end > start && /\s/.test(this.text[end - 1])) end--;
    const fonts = new Set<string>([this.latin]);
    const runs: Run[] = [];
    if (end > start) {
      // Indices of the whole paragraph come back; this line's stretch is reordered within it.
      const order = bidi
        .getReorderedIndices(this.text, this.levels, start, end - 1)
        .slice(start, end)
        .filter((index) => !isControl(this.text[index]));
      const mirrored = bidi.getMirroredCharactersMap(this.text, this.levels.levels, start, end - 1);
      let first = 0;
      for (let i = 1; i <= order.length; i++) {
        const a = order[i - 1];
        const b = order[i];
        const same =
          i < order.length &&
          Math.abs(b - a) === 1 &&
          this.levels.levels[a] === this.levels.levels[b] &&
          this.fontAt(a) === this.fontAt(b);
        if (same) continue;
        const from = Math.min(order[first], a);
        const to = Math.max(order[first], a) + 1;
        const level = this.levels.levels[from];
        let text = '';
        for (let k = from; k < to; k++) text += mirrored.get(k) ?? this.text[k];
        // fontkit reverses any run with Arabic letters; the run's level decides what we need.
        if ((level % 2 === 1) !== ARABIC.test(text)) text = reversed(text);
        const font = this.fontAt(from);
        fonts.add(font);
        runs.push({
          text,
          font,
          width: widthOf(doc, text, font, size),
        });
        first = i;
      }
    }
    let ascent = 0;
    let height = 0;
    for (const font of fonts) {
      const m = fontMetrics(doc, font, size);
      ascent = Math.max(ascent, m.ascent);
      height = Math.max(height, m.height);
    }
    return {
      runs,
      width: runs.reduce((sum, run) => sum + run.width, 0),
      ascent,
      height,
      rtl: this.rtl,
    };
  }

  /** Greedy breaking at spaces; a word wider than the box breaks between characters. */
  wrap(doc: PDFKit.PDFDocument, width: number, size: number): [number, number][] {
    const text = this.text;
    const ranges: [number, number][] = [];
    const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    let lineStart = 0;
    let i = 0;
    while (i < text.length) {
      let wordEnd = i;
      while (wordEnd < text.length && !/\s/.test(text[wordEnd])) wordEnd++;
      let spaceEnd = wordEnd;
      while (spaceEnd < text.length && /\s/.test(text[spaceEnd])) spaceEnd++;
      if (this.width(doc, lineStart, wordEnd, size) <= width) {
        i = spaceEnd;
        continue;
      }
      if (i > lineStart) {
        ranges.push([lineStart, i]);
        lineStart = i;
        continue;
      }
      // The word alone is too wide: cut it at the last character boundary that fits.
      let cut = i;
      for (const { index } of graphemes.segment(text.slice(i, wordEnd))) {
        if (index > 0 && this.width(doc, i, i + index, size) > width) break;
        cut = i + index;
      }
      if (cut === i)
        cut = i + (graphemes.segment(text.slice(i, wordEnd)).containing(0)?.segment.length ?? 1);
      ranges.push([lineStart, cut]);
      lineStart = cut;
      i = cut;
    }
    if (lineStart < text.length || !ranges.length) ranges.push([lineStart, text.length]);
    return ranges;
  }
}

function layout(
  doc: PDFKit.PDFDocument,
  text: string,
  font: LatinFont,
  size: number,
  width: number,
  direction?: 'ltr' | 'rtl',
) {
  const lines: Line[] = [];
  for (const part of text.split(/\r?\n/)) {
    const paragraph = new Paragraph(part, font, direction);
    for (const [start, end] of paragraph.wrap(doc, width, size)) {
      lines.push(paragraph.line(doc, start, end, size));
    }
  }
  return lines;
}

/** The last line that fits, cut at a character boundary and ended with an ellipsis. */
function ellipsized(
  doc: PDFKit.PDFDocument,
  rest: string,
  font: LatinFont,
  size: number,
  width: number,
  direction?: 'ltr' | 'rtl',
): Line {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const chars = Array.from(segmenter.segment(rest.trim()), (s) => s.segment);
  for (let n = chars.length; n >= 0; n--) {
    const cut = chars.slice(0, n).join('').trimEnd() + ELLIPSIS;
    const candidate = new Paragraph(cut, font, direction);
    const line = candidate.line(doc, 0, candidate.text.length, size);
    if (line.width <= width || n === 0) return line;
  }
  throw new Error('unreachable');
}

const heightOf = (lines: Line[], gap: number) =>
  lines.reduce((sum, line) => sum + line.height, 0) + gap * Math.max(0, lines.length - 1);

/** Draws text at (x, y) within box.width, wrapping, shrinking or flowing as the box says. */
export function drawText(
  doc: PDFKit.PDFDocument,
  text: string,
  x: number,
  y: number,
  style: TextStyle,
  box: TextBox,
): DrawnText {
  const gap = box.lineGap ?? 0;
  const fits = (lines: Line[]) =>
    (box.maxLines === undefined || lines.length <= box.maxLines) &&
    (box.maxHeight === undefined || heightOf(lines, gap) <= box.maxHeight);
  let size = style.size;
  let lines = layout(doc, text, style.font, size, box.width, box.direction);
  const minSize = box.minSize ?? size;
  while (!fits(lines) && size - 0.5 >= minSize) {
    size -= 0.5;
    lines = layout(doc, text, style.font, size, box.width, box.direction);
  }
  let truncated = false;
  if (!fits(lines)) {
    truncated = true;
    let keep = lines.length;
    while (keep > 1 && !fits(lines.slice(0, keep))) keep--;
    // Lay out again to find where the kept lines end in the logical text.
    const logical = text.replace(/\s+/g, ' ').trim();
    const paragraph = new Paragraph(logical, style.font, box.direction);
    const ranges = paragraph.wrap(doc, box.width, size);
    const kept = ranges
      .slice(0, keep - 1)
      .map(([start, end]) => paragraph.line(doc, start, end, size));
    const restStart = ranges[keep - 1]?.[0] ?? 0;
    const rest = logical.slice(restStart);
    lines = [...kept, ellipsized(doc, rest, style.font, size, box.width, box.direction)];
  }

  let top = y;
  const color = style.color ?? '#000000';
  lines.forEach((line, index) => {
    if (box.pageBottom !== undefined && index > 0 && top + line.height > box.pageBottom) {
      doc.addPage();
      top = doc.page.margins.top;
    }
    const align =
      box.align === undefined || box.align === 'start' ? (line.rtl ? 'right' : 'left') : box.align;
    let left = x;
    if (align === 'right') left = x + box.width - line.width;
    else if (align === 'center') left = x + (box.width - line.width) / 2;
    for (const run of line.runs) {
      doc
        .font(run.font)
        .fontSize(size)
        .fillColor(color)
        .text(run.text, left, top + line.ascent, {
          lineBreak: false,
          baseline: 'alphabetic',
          features: FEATURES,
        });
      left += run.width;
    }
    top += line.height + (index < lines.length - 1 ? gap : 0);
  });
  doc.x = x;
  doc.y = top;
  return { bottom: top, size, lines: lines.length, truncated };
}
