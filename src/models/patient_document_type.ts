/** The kinds of document a patient can scan; the name is the link's "type" value. */
export type PatientDocumentType = 'prescription' | 'test' | 'general';

export interface PatientDocumentTypeInfo {
  readonly title: string;
  readonly hint: string;
  readonly filePrefix: string;
}

// The type and its members share the name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const PatientDocumentType = {
  values: ['prescription', 'test', 'general'] as const,
  info: {
    prescription: {
      title: 'Scan Prescription',
      hint: 'Place the prescription flat and capture a clear photo.',
      filePrefix: 'scan_prescription',
    },
    test: {
      title: 'Scan Test Report',
      hint: 'Scan your lab or imaging report for the doctor to review.',
      filePrefix: 'scan_test',
    },
    general: {
      title: 'Scan Document',
      hint: 'Capture a clear photo of your medical document.',
      filePrefix: 'scan_document',
    },
  } satisfies Record<PatientDocumentType, PatientDocumentTypeInfo>,

  /** The member with that name; anything else is a general document. */
  fromName(name: string | undefined): PatientDocumentType {
    return (PatientDocumentType.values as readonly string[]).includes(name ?? '')
      ? (name as PatientDocumentType)
      : 'general';
  },
};
