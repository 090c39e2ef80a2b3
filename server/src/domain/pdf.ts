import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

import type { AppContext } from '../context.ts';
import type { PrescriptionRow, TestRow } from './consultations.ts';
import { testTypeLabel } from './consultations.ts';
import { RELATIONSHIP_LABELS, SEX_LABELS, type ProfileRow } from './profiles.ts';
import type { VisitRow } from './visits.ts';

const NAVY = '#2D3E75';
const DEEP_NAVY = '#243260';
const MUTED = '#6B8299';
const SERVICE_NAME = 'Tarsel District Health Service';

function render(
  build: (doc: PDFKit.PDFDocument) => void | Promise<void>,
  options: PDFKit.PDFDocumentOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      ...options,
      info: { Producer: SERVICE_NAME, Creator: SERVICE_NAME, ...options.info },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    Promise.resolve(build(doc)).then(
      () => doc.end(),
      (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

function header(doc: PDFKit.PDFDocument, title: string): void {
  doc.rect(0, 0, doc.page.width, 86).fill(NAVY);
  doc.fillColor('#FFFFFF').font('Helvetica-Bold').fontSize(18).text(SERVICE_NAME, 50, 26);
  doc.font('Helvetica').fontSize(11).text(title, 50, 52);
  doc.fillColor('#000000');
  doc.y = 110;
}

function patientBlock(
  ctx: AppContext,
  doc: PDFKit.PDFDocument,
  visit: VisitRow,
  profile: ProfileRow,
): void {
  const left = 50;
  const right = 320;
  const top = doc.y;
  const line = (label: string, value: string, x: number, y: number) => {
    doc
      .font('Helvetica')
      .fontSize(8)
      .fillColor(MUTED)
      .text(label.toUpperCase(), x, y, { width: 230 });
    doc
      .font('Helvetica-Bold')
      .fontSize(11)
      .fillColor('#111827')
      .text(value || '—', x, y + 11, { width: 230 });
  };
  line('Patient', profile.full_name, left, top);
  line('MR-ID', profile.mr_id, right, top);
  line(
    'Age / sex',
    `${profile.age} yrs · ${SEX_LABELS[profile.sex] ?? profile.sex}`,
    left,
    top + 36,
  );
  line(
    'Visit',
    `${ctx.fmt.date(visit.start_at)} · ${ctx.fmt.timeRange(visit.start_at, visit.end_at)} · Token #${visit.queue_number}`,
    right,
    top + 36,
  );
  line('Doctor', `Dr. ${visit.doctor_name}`, left, top + 72);
  line('Department', visit.department_name, right, top + 72);
  doc
    .moveTo(50, top + 106)
    .lineTo(doc.page.width - 50, top + 106)
    .lineWidth(0.5)
    .strokeColor('#E2EAF4')
    .stroke();
  doc.y = top + 120;
  doc.x = 50;
}

function section(doc: PDFKit.PDFDocument, title: string): void {
  doc.moveDown(0.6);
  doc.font('Helvetica-Bold').fontSize(12).fillColor(NAVY).text(title, 50, doc.y);
  doc.moveDown(0.3);
  doc.fillColor('#111827');
}

function footer(ctx: AppContext, doc: PDFKit.PDFDocument, reference: string): void {
  const y = doc.page.height - 60;
  doc
    .font('Helvetica')
    .fontSize(8)
    .fillColor(MUTED)
    .text(`${reference} · Generated ${ctx.fmt.dateTime(ctx.now())} · ${SERVICE_NAME}`, 50, y, {
      width: doc.page.width - 100,
      align: 'center',
      lineBreak: false,
    });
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
      if (complaints?.trim()) {
        section(doc, 'Chief complaints');
        doc
          .font('Helvetica')
          .fontSize(10)
          .text(complaints.trim(), { width: doc.page.width - 100 });
      }
      section(doc, 'Rx');
      items.forEach((item, index) => {
        doc
          .font('Helvetica-Bold')
          .fontSize(11)
          .text(`${index + 1}. ${item.medicine_name}`, 50, doc.y, { width: doc.page.width - 100 });
        const detail = [item.dosage, item.frequency, item.duration]
          .filter((v) => v.trim())
          .join(' · ');
        if (detail)
          doc
            .font('Helvetica')
            .fontSize(10)
            .fillColor('#374151')
            .text(detail, 66, doc.y, { width: doc.page.width - 116 });
        if (item.instructions.trim()) {
          doc
            .font('Helvetica-Oblique')
            .fontSize(9)
            .fillColor(MUTED)
            .text(item.instructions.trim(), 66, doc.y, { width: doc.page.width - 116 });
        }
        doc.fillColor('#111827').moveDown(0.5);
      });
      doc.moveDown(2);
      doc
        .font('Helvetica')
        .fontSize(10)
        .text(`Dr. ${visit.doctor_name}`, 50, doc.y, {
          align: 'right',
          width: doc.page.width - 100,
        });
      doc
        .fontSize(8)
        .fillColor(MUTED)
        .text(visit.department_name, { align: 'right', width: doc.page.width - 100 });
      footer(ctx, doc, `Prescription ${visit.consultation_id ?? ''} · ${profile.mr_id}`);
    },
    { size: 'A4', margin: 50, info: { Title: `Prescription ${profile.mr_id}` } },
  );
}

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
      tests.forEach((test, index) => {
        doc
          .font('Helvetica-Bold')
          .fontSize(11)
          .text(`${index + 1}. ${test.test_name}`, 50, doc.y, { width: 330 });
        doc
          .font('Helvetica')
          .fontSize(9)
          .fillColor(MUTED)
          .text(testTypeLabel(test.test_type), 66, doc.y, { width: 314 });
        if (test.notes.trim())
          doc.fillColor('#374151').text(test.notes.trim(), 66, doc.y, { width: 314 });
        doc.fillColor('#111827').moveDown(0.5);
      });
      const qr = await QRCode.toBuffer(labUploadUrl, {
        errorCorrectionLevel: 'M',
        margin: 1,
        width: 300,
      });
      const top = 250;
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
      footer(ctx, doc, `Tests ${visit.consultation_id ?? ''} · ${profile.mr_id}`);
    },
    { size: 'A4', margin: 50, info: { Title: `Tests ${profile.mr_id}` } },
  );
}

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
        .text(SERVICE_NAME.toUpperCase(), 30, 28, { characterSpacing: 0.6 });
      doc.font('Helvetica').fontSize(8).fillColor('#C7D2FE').text('Digital MR ID Card', 30, 42);
      doc
        .fillColor('#FFFFFF')
        .font('Helvetica-Bold')
        .fontSize(17)
        .text(profile.full_name, 30, 74, { width: 200 });
      doc
        .font('Helvetica-Bold')
        .fontSize(12)
        .fillColor('#7FD4B0')
        .text(profile.mr_id, 30, doc.y + 4, { width: 200 });
      const identity = `${RELATIONSHIP_LABELS[profile.relationship] ?? profile.relationship} · ${SEX_LABELS[profile.sex] ?? profile.sex} · ${profile.age} yrs`;
      doc
        .font('Helvetica')
        .fontSize(9)
        .fillColor('#E0E7FF')
        .text(identity, 30, doc.y + 6, { width: 200 });
      const qr = await QRCode.toBuffer(profileUrl, {
        errorCorrectionLevel: 'L',
        margin: 1,
        width: 280,
        color: { dark: '#243260', light: '#FFFFFF' },
      });
      doc.roundedRect(width - 150, 58, 120, 120, 8).fill('#FFFFFF');
      doc.image(qr, width - 145, 63, { width: 110 });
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
        .text(`Issued ${ctx.fmt.date(profile.created_at)}`, 30, height - 40);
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
      header(doc, `${labName} · Laboratory report`);
      doc.font('Helvetica-Bold').fontSize(11).text(patient.name, 50, doc.y);
      doc.font('Helvetica').fontSize(9).fillColor(MUTED).text(patient.mrId);
      doc.fillColor('#111827').moveDown();
      const top = doc.y;
      doc
        .font('Helvetica-Bold')
        .fontSize(10)
        .text('Test', 50, top)
        .text('Result', 260, top)
        .text('Reference range', 400, top);
      let y = top + 18;
      for (const [test, result, range] of rows) {
        doc
          .font('Helvetica')
          .fontSize(10)
          .text(test, 50, y)
          .text(result, 260, y)
          .text(range, 400, y);
        y += 16;
      }
      footer(ctx, doc, `${labName} · ${patient.mrId}`);
    },
    { size: 'A4', margin: 50, info: { Title: `${labName} report` } },
  );
}
