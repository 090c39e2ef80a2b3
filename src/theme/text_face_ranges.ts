/**
 * The browser's text faces come in two files each: the Latin core every page draws, and the
 * rest of the face (extended Latin, Vietnamese, rarer symbols), which the browser fetches only
 * when a text on screen uses one of those characters (a name with "ş", say). Android keeps one
 * whole file per face.
 */
type Range = readonly [first: number, last: number];

export const CORE_RANGES: readonly Range[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const LAST_CODE_POINT = 0x10ffff;

export function isCoreCharacter(codePoint: number): boolean {
  return CORE_RANGES.some(([first, last]) => codePoint >= first && codePoint <= last);
}

/** Every code point outside the core, as ranges. */
export function restRanges(): Range[] {
  const rest: Range[] = [];
  let next = 0;
  for (const [first, last] of CORE_RANGES) {
    if (first > next) rest.push([next, first - 1]);
    next = last + 1;
  }
  if (next <= LAST_CODE_POINT) rest.push([next, LAST_CODE_POINT]);
  return rest;
}

/** A CSS `unicode-range` value. */
export function unicodeRange(ranges: readonly Range[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(',');
}
