/*
 * Draws the service's PDF documents and returns each as a complete in-memory buffer. A shared
 * wrapper owns the document's lifetime, and each builder only draws into it. On the A4 documents,
 * doc.y is the shared cursor: the header sets it, blocks and flowing text move it down, and room
 * checks start a new page before the footer zone. Footers come last because they revisit every
 * page. The card is the exception, with fixed positions on a small page and no footer.
 */
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

import type { AppContext } from '../context.ts';
import type { PrescriptionRow, TestRow } from './consultations.ts';
import { testTypeLabel } from './consultations.ts';
import {
  drawText,
  isolate,
  registerScriptFonts,
  type TextBox,
  type TextStyle,
} from './pdf_text.ts';
import { RELATIONSHIP_LABELS, SEX_LABELS, type ProfileRow } from './profiles.ts';
import type { VisitRow } from './visits.ts';

const NAVY = '#2D3E75';
const DEEP_NAVY = '#243260';
const MUTED = '#6B8299';
const SERVICE_NAME = 'Tarsel District Health Service';
const A4_MARGIN = 50;
// Room kept under the flowing text of an A4 page for the footer.
const A4_BODY_BOTTOM = 841.89 - 80;

/**
 * Collects the output and settles once. A builder that throws synchronously rejects the promise
 * too, since the throw happens inside the promise executor, and an async one rejects through the
 * second callback below.
 */
function render(
  build: (doc: PDFKit.PDFDocument) => void | Promise<void>,
  options: PDFKit.PDFDocumentOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Pages must stay buffered, because footers goes back to earlier pages after the last one is
    // drawn. The caller's info is spread last, so its Title joins the defaults instead of being
    // replaced by them.
    const doc = new PDFDocument({
      ...options,
      bufferPages: true,
      info: { Producer: SERVICE_NAME, Creator: SERVICE_NAME, ...options.info },
    });
    // Has to run before the builder, whose text may need these fonts.
    registerScriptFonts(doc);
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    // The document is ended only after the builder has finished, so one that waits for a QR code
    // can still draw afterwards.
    Promise.resolve(build(doc)).then(
      () => doc.end(),
      (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

/**
 * Paints a band 86 points high across the top and leaves the cursor at 110, clear of it. The title
 * shrinks from 11 to 8 points if it does not fit its 28-point height.
 */
function header(doc: PDFKit.PDFDocument, title: string): void {
  doc.rect(0, 0, doc.page.width, 86).fill(NAVY);
  doc.fillColor('#FFFFFF').font('Helvetica-Bold').fontSize(18).text(SERVICE_NAME, 50, 26);
  drawText(
    doc,
    title,
    50,
    52,
    { font: 'Helvetica', size: 11, color: '#FFFFFF' },
    { width: doc.page.width - 100, align: 'left', direction: 'ltr', maxHeight: 28, minSize: 8 },
  );
  doc.fillColor('#000000');
  doc.y = 110;
}

/** Text that flows down an A4 page, onto the next page when it reaches the footer. */
function flow(
  doc: PDFKit.PDFDocument,
  text: string,
  x: number,
  style: TextStyle,
  box: Omit<TextBox, 'pageBottom'> = { width: doc.page.width - A4_MARGIN - x },
): void {
  drawText(doc, text, x, doc.y, style, { ...box, pageBottom: A4_BODY_BOTTOM });
}

/** Starts a new page when less than `height` is left above the footer. */
function keepRoom(doc: PDFKit.PDFDocument, height: number): void {
  // The limit is 841.89 - 80 = 761.89. At y = 740 a request for 30 points reaches 770 and starts a
  // new page, while at y = 730 it reaches 760 and stays.
  if (doc.y + height > A4_BODY_BOTTOM) {
    doc.addPage();
    doc.y = doc.page.margins.top;
  }
}

/**
 * Starts at the current cursor, so call it after header. It leaves the cursor below the dividing
 * line and back at the left edge, ready for the first section.
 */
function patientBlock(
  ctx: AppContext,
  doc: PDFKit.PDFDocument,
  visit: VisitRow,
  profile: ProfileRow,
): void {
  const columns = [50, 320];
  // Draws the small label with its value 11 points lower and returns where the value ends. An
  // empty value shows as a dash, so the label never stands alone.
  const cell = (label: string, value: string, x: number, y: number) => {
    doc
      .font('Helvetica')
      .fontSize(8)
      .fillColor(MUTED)
      .text(label.toUpperCase(), x, y, { width: 230, lineBreak: false });
    return drawText(
      doc,
      value || '—',
      x,
      y + 11,
      { font: 'Helvetica-Bold', size: 11, color: '#111827' },
      { width: 230, align: 'left' },
    ).bottom;
  };
  const rows: [string, string][][] = [
    [
      ['Patient', profile.full_name],
      ['MR-ID', profile.mr_id],
    ],
    [
      ['Age / sex', `${profile.age} yrs · ${SEX_LABELS[profile.sex] ?? profile.sex}`],
      [
        'Visit',
        `${ctx.fmt.date(visit.start_at)} · ${ctx.fmt.timeRange(visit.start_at, visit.end_at)} · Token #${visit.queue_number}`,
      ],
    ],
    [
      ['Doctor', `Dr. ${isolate(visit.doctor_name)}`],
      ['Department', visit.department_name],
    ],
  ];
  let top = doc.y;
  for (const row of rows) {
    // A row is as tall as its tallest value, so a long name pushes the next labels down.
    const bottoms = row.map(([label, value], i) => cell(label, value, columns[i], top));
    // If the two values end at 134 and 147, the next row starts at 159. The divider is placed from
    // the same figure, so it moves down with the block as well.
    top = Math.max(...bottoms) + 12;
  }
  doc
    .moveTo(50, top - 2)
    .lineTo(doc.page.width - 50, top - 2)
    .lineWidth(0.5)
    .strokeColor('#E2EAF4')
    .stroke();
  doc.y = top + 12;
  // The last label was drawn in the right-hand column, which leaves doc.x at 320; without the
  // reset, text placed without an explicit x would start there.
  doc.x = 50;
}

/**
 * Asking for 40 points keeps a heading from being stranded at the foot of a page without any of
 * its content. The room check follows the spacing, so the gap counts towards the space used.
 */
function section(doc: PDFKit.PDFDocument, title: string): void {
  doc.moveDown(0.6);
  keepRoom(doc, 40);
  const style = { font: 'Helvetica-Bold', size: 12, color: NAVY } as const;
  drawText(doc, title, 50, doc.y, style, { width: doc.page.width - 100, align: 'left' });
  doc.moveDown(0.3);
  doc.fillColor('#111827');
}

/** The footer of every page, drawn once the page count is known. */
function footers(ctx: AppContext, doc: PDFKit.PDFDocument, reference: string): void {
  // Call this as the last drawing step: pages added later would get no footer, and the printed
  // count would be too low. The text sits 60 points above the page edge, at about 782 on A4, which
  // is below the 761.89 limit of the body text.
  const { start, count } = doc.bufferedPageRange();
  const generated = `${reference} · Generated ${ctx.fmt.dateTime(ctx.now())} · ${SERVICE_NAME}`;
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    drawText(
      doc,
      count > 1 ? `${generated} · Page ${i + 1} of ${count}` : generated,
      50,
      doc.page.height - 60,
      { font: 'Helvetica', size: 8, color: MUTED },
      { width: doc.page.width - 100, align: 'center', direction: 'ltr', maxLines: 1, minSize: 6 },
    );
  }
}

export function prescriptionPdf(
  ctx: AppContext,
  visit: VisitRow,
  profile: ProfileRow,
  complaints: string | null,
  items: PrescriptionRow[],
): Promise<Buffer> {
  return render(
    (doc) => {
      header(doc, 'Prescription');
      patientBlock(ctx, doc, visit, profile);
      // Complaints that are null or only spaces leave out the whole section, heading included.
      if (complaints?.trim()) {
        section(doc, 'Chief complaints');
        flow(doc, complaints.trim(), 50, { font: 'Helvetica', size: 10, color: '#111827' });
      }
      section(doc, 'Rx');
      // An item's lines share the left edge whatever their script, so the block reads as one.
      const itemBox = (x: number) =>
        ({ width: doc.page.width - A4_MARGIN - x, align: 'left', direction: 'ltr' }) as const;
      items.forEach((item, index) => {
        keepRoom(doc, 30);
        flow(
          doc,
          `${index + 1}. ${isolate(item.medicine_name)}`,
          50,
          { font: 'Helvetica-Bold', size: 11, color: '#111827' },
          itemBox(50),
        );
        // Blank parts are dropped before joining, so a dosage and a duration without a frequency
        // are separated by one dot, not two. If all three are blank, no line is drawn.
        const detail = [item.dosage, item.frequency, item.duration]
          .filter((v) => v.trim())
          .map(isolate)
          .join(' · ');
        if (detail)
          flow(doc, detail, 66, { font: 'Helvetica', size: 10, color: '#374151' }, itemBox(66));
        // Spreading the box and then setting direction to undefined removes the forced
        // left-to-right setting for this free text, while its width and left alignment stay.
        if (item.instructions.trim())
          flow(
            doc,
            item.instructions.trim(),
            66,
            { font: 'Helvetica-Oblique', size: 9, color: MUTED },
            { ...itemBox(66), direction: undefined },
          );
        doc.fillColor('#111827').moveDown(0.5);
      });
      doc.moveDown(2);
      const signature = { width: doc.page.width - 100, align: 'right' } as const;
      // Reserves space for the doctor's name and the department together, so that the two short
      // lines are not split across pages.
      keepRoom(doc, 30);
      flow(
        doc,
        `Dr. ${isolate(visit.doctor_name)}`,
        50,
        { font: 'Helvetica', size: 10 },
        signature,
      );
      flow(doc, visit.department_name, 50, { font: 'Helvetica', size: 8, color: MUTED }, signature);
      footers(ctx, doc, `Prescription ${visit.consultation_id ?? ''} · ${profile.mr_id}`);
    },
    { size: 'A4', margin: A4_MARGIN, info: { Title: `Prescription ${profile.mr_id}` } },
  );
}

/**
 * The builder is async because the QR image has to be generated before it can be placed. Patient
 * block and heading come first, since their final height decides where the QR and the list begin.
 */
export function testSlipPdf(
  ctx: AppContext,
  visit: VisitRow,
  profile: ProfileRow,
  tests: TestRow[],
  labUploadUrl: string,
): Promise<Buffer> {
  return render(
    async (doc) => {
      header(doc, 'Test recommendation slip');
      patientBlock(ctx, doc, visit, profile);
      section(doc, 'Recommended tests');
      // The QR sits beside the list on the first page, below however tall the patient block grew.
      const qr = await QRCode.toBuffer(labUploadUrl, {
        errorCorrectionLevel: 'M',
        margin: 1,
        width: 300,
      });
      const top = doc.y;
      // On A4 the QR starts at 595.28 - 50 - 130 = 415.28. The list's text ends at 380 (50 + 330,
      // or 66 + 314), so the two columns stay about 35 points apart. Widening either one eats into
      // that gap.
      doc.image(qr, doc.page.width - 50 - 130, top, { width: 130 });
      doc
        .font('Helvetica')
        .fontSize(8)
        .fillColor(MUTED)
        .text(
          'Laboratory: scan to upload results. The patient gives you the upload PIN.',
          doc.page.width - 50 - 130,
          top + 134,
          {
            width: 130,
            align: 'center',
          },
        );
      // Drawing the caption moved the cursor below the QR code; putting it back makes the list
      // start level with the image instead of under it.
      doc.y = top;
      tests.forEach((test, index) => {
        // Checked per test, so a long list continues on further pages, where it keeps the same
        // narrow column.
        keepRoom(doc, 30);
        flow(
          doc,
          `${index + 1}. ${isolate(test.test_name)}`,
          50,
          { font: 'Helvetica-Bold', size: 11, color: '#111827' },
          { width: 330, align: 'left', direction: 'ltr' },
        );
        flow(
          doc,
          testTypeLabel(test.test_type),
          66,
          { font: 'Helvetica', size: 9, color: MUTED },
          { width: 314, align: 'left' },
        );
        if (test.notes.trim())
          flow(
            doc,
            test.notes.trim(),
            66,
            { font: 'Helvetica', size: 9, color: '#374151' },
            { width: 314, align: 'left' },
          );
        doc.fillColor('#111827').moveDown(0.5);
      });
      footers(ctx, doc, `Tests ${visit.consultation_id ?? ''} · ${profile.mr_id}`);
    },
    { size: 'A4', margin: A4_MARGIN, info: { Title: `Tests ${profile.mr_id}` } },
  );
}

/** Where the card's QR code is drawn; nothing else may print there. */
export const MR_CARD_QR_BOX = { x: 250, y: 58, width: 120, height: 120 };

/**
 * Everything is placed on a 400 by 240 page with no margin. The text column runs from x = 30 to
 * 230, which stops 20 points short of the QR box at 250.
 */
export function mrCardPdf(
  ctx: AppContext,
  profile: ProfileRow,
  profileUrl: string,
): Promise<Buffer> {
  return render(
    async (doc) => {
      const width = doc.page.width;
      const height = doc.page.height;
      doc.roundedRect(12, 12, width - 24, height - 24, 14).fill(DEEP_NAVY);
      doc
        .fillColor('#FFFFFF')
        .font('Helvetica-Bold')
        .fontSize(10)
        .text(SERVICE_NAME.toUpperCase(), 30, 28, { characterSpacing: 0.6, lineBreak: false });
      doc
        .font('Helvetica')
        .fontSize(8)
        .fillColor('#C7D2FE')
        .text('Digital MR ID Card', 30, 42, { lineBreak: false });
      // The card is one fixed page: a long name shrinks, and past the smallest size it is cut.
      const column = 200;
      // At most 64 points high from y = 74, so the name ends by 138 however long it is. The lines
      // below are positioned from the returned bottom and move up when the name is short.
      const name = drawText(
        doc,
        profile.full_name,
        30,
        74,
        { font: 'Helvetica-Bold', size: 17, color: '#FFFFFF' },
        { width: column, align: 'left', maxHeight: 64, minSize: 10 },
      );
      const mrId = drawText(
        doc,
        profile.mr_id,
        30,
        name.bottom + 4,
        { font: 'Helvetica-Bold', size: 12, color: '#7FD4B0' },
        { width: column, align: 'left', maxLines: 1, minSize: 8 },
      );
      const identity = `${RELATIONSHIP_LABELS[profile.relationship] ?? profile.relationship} · ${SEX_LABELS[profile.sex] ?? profile.sex} · ${profile.age} yrs`;
      drawText(
        doc,
        identity,
        30,
        mrId.bottom + 6,
        { font: 'Helvetica', size: 9, color: '#E0E7FF' },
        { width: column, align: 'left', maxLines: 1, minSize: 7 },
      );
      // The low error correction level needs fewer modules, so each prints larger in the small
      // space. The dark colour repeats the card's background, and the light one matches the white
      // panel drawn under the image.
      const qr = await QRCode.toBuffer(profileUrl, {
        errorCorrectionLevel: 'L',
        margin: 1,
        width: 280,
        color: { dark: '#243260', light: '#FFFFFF' },
      });
      const box = MR_CARD_QR_BOX;
      doc.roundedRect(box.x, box.y, box.width, box.height, 8).fill('#FFFFFF');
      // The 5-point inset leaves a white border: the image is 110 points wide at (255, 63) inside
      // the 120-point panel.
      doc.image(qr, box.x + 5, box.y + 5, { width: box.width - 10 });
      // The panel ends at y = 178, so a caption at 184 stays outside the area reserved for the
      // code.
      doc
        .font('Helvetica')
        .fontSize(7)
        .fillColor('#C7D2FE')
        .text('Scan for complete MR profile & visit history', width - 160, 184, {
          width: 140,
          align: 'center',
        });
      doc
        .fontSize(7)
        .fillColor('#C7D2FE')
        .text(`Issued ${ctx.fmt.date(profile.created_at)}`, 30, height - 40, { lineBreak: false });
    },
    { size: [400, 240], margin: 0, info: { Title: `MR card ${profile.mr_id}` } },
  );
}

/** A one-page laboratory report, used by the demo seed as a believable uploaded result. */
export function labReportPdf(
  ctx: AppContext,
  labName: string,
  patient: { name: string; mrId: string },
  rows: [string, string, string][],
): Promise<Buffer> {
  return render(
    (doc) => {
      header(doc, `${isolate(labName)} · Laboratory report`);
      flow(doc, patient.name, 50, { font: 'Helvetica-Bold', size: 11, color: '#000000' });
      flow(doc, patient.mrId, 50, { font: 'Helvetica', size: 9, color: MUTED });
      doc.fillColor('#111827').moveDown();
      // Each pair is a left edge and a width. The columns end at 250, 390 and the right margin,
      // with 10 points between neighbours. Cells are matched to them by index, so a row can have
      // at most three.
      const columns: [number, number][] = [
        [50, 200],
        [260, 130],
        [400, doc.page.width - 50 - 400],
      ];
      // The top is read after the room check, which may have moved to a new page. All cells are
      // drawn from that same top, and the tallest one decides where the next row begins, so a
      // wrapped value does not overlap it.
      const row = (cells: string[], font: 'Helvetica' | 'Helvetica-Bold') => {
        keepRoom(doc, 16);
        const top = doc.y;
        const bottoms = cells.map(
          (cell, i) =>
            drawText(
              doc,
              cell,
              columns[i][0],
              top,
              { font, size: 10, color: '#111827' },
              { width: columns[i][1], align: 'left' },
            ).bottom,
        );
        doc.y = Math.max(...bottoms) + 4;
      };
      // Drawn once before the loop, so the column titles are not repeated if the rows run onto
      // another page.
      row(['Test', 'Result', 'Reference range'], 'Helvetica-Bold');
      doc.y += 2;
      for (const cells of rows) row(cells, 'Helvetica');
      footers(ctx, doc, `${isolate(labName)} · ${patient.mrId}`);
    },
    { size: 'A4', margin: A4_MARGIN, info: { Title: `${labName} report` } },
  );
}
