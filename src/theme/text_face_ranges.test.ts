/*
 * Samples code points at and around range edges to check that the core list and its computed
 * complement neither overlap nor leave a gap, then checks their CSS form.
 */
import { CORE_RANGES, isCoreCharacter, restRanges, unicodeRange } from './text_face_ranges';

describe('text face ranges', () => {
  it('splits every code point between the core and the rest, with no overlap', () => {
    const rest = restRanges();
    const inRest = (c: number) => rest.some(([first, last]) => c >= first && c <= last);
    for (const c of [
      0x0, 0x41, 0xe9, 0xff, 0x100, 0x131, 0x15f, 0x1ea1, 0x2014, 0x20ac, 0xfffd, 0x10ffff,
    ])
      expect([c, isCoreCharacter(c), inRest(c)]).toEqual([c, !inRest(c), inRest(c)]);
    // The core opens with 0–FF and then 131, so the first gap is 100–130; after its last entry,
    // FFFD, the rest starts at FFFE.
    expect(rest[0]).toEqual([0x100, 0x130]);
    expect(rest.at(-1)).toEqual([0xfffe, 0x10ffff]);
  });

  it('writes CSS ranges', () => {
    expect(unicodeRange(CORE_RANGES.slice(0, 2))).toBe('U+0-FF,U+131');
  });
});
