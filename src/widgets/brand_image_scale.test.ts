/*
 * Pins which density cut a brand image gets for a screen's pixel ratio, and that the drawn size
 * and any unusable source stay as given.
 */
import { brandImageAtScale } from './brand_image_scale';

// As the web export hands a brand image over: the 1× file and the size it is drawn at.
const mark = { uri: '/assets/assets/branding/icon color.364298aad4ab.png', width: 72, height: 72 };

describe('brandImageAtScale', () => {
  // At 1.25 the 1× cut falls short, so 2× is taken; at 4 no cut is dense enough and the last, 3×,
  // serves.
  it.each([
    [1, 'icon color.364298aad4ab.png'],
    [1.25, 'icon color.364298aad4ab@2x.png'],
    [2, 'icon color.364298aad4ab@2x.png'],
    [2.625, 'icon color.364298aad4ab@3x.png'],
    [3, 'icon color.364298aad4ab@3x.png'],
    [4, 'icon color.364298aad4ab@3x.png'],
  ])('a %dx screen gets %s, still drawn at 72 × 72', (ratio, file) => {
    expect(brandImageAtScale(mark, ratio)).toEqual({
      uri: `/assets/assets/branding/${file}`,
      width: 72,
      height: 72,
    });
  });

  it('keeps a query after the name and leaves a source without a file alone', () => {
    expect(brandImageAtScale({ uri: '/a/mark.png?v=2' }, 2)).toEqual({ uri: '/a/mark@2x.png?v=2' });
    expect(brandImageAtScale(7, 3)).toBe(7);
    // There is no extension to put a suffix before.
    expect(brandImageAtScale({ uri: 'data:' }, 3)).toEqual({ uri: 'data:' });
  });
});
