// The server's step labels and the short forms the two steppers show; any other label is
// shown as it comes. The two shorten "In Queue" differently on purpose.

const STRIP: Readonly<Record<string, string>> = {
  'In Queue': 'Queue',
  'Doctor Called': 'Called',
  Consultation: 'Consult',
  Completed: 'Done',
};

const COMPACT: Readonly<Record<string, string>> = {
  'In Queue': 'Waiting',
  'Doctor Called': 'Called',
  Consultation: 'Consult',
  Completed: 'Done',
};

export function stripLabel(label: string): string {
  return Object.hasOwn(STRIP, label) ? STRIP[label] : label;
}

export function compactLabel(label: string): string {
  return Object.hasOwn(COMPACT, label) ? COMPACT[label] : label;
}
