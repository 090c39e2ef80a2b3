import { boundedCookieHeader, splitSetCookie } from './cookie_header';

test.each([
  [
    ['a=1; Path=/', 'b=2'],
    ['a=1; Path=/', 'b=2'],
  ],
  // Android's networking joins repeated headers with ", ", which Expires dates contain too.
  [
    'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, tarsel_session=xyz; HttpOnly',
    ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/', 'tarsel_session=xyz; HttpOnly'],
  ],
  ['one=1', ['one=1']],
  [undefined, []],
  ['', []],
])('%j', (header, cookies) => {
  expect(splitSetCookie(header)).toEqual(cookies);
});

describe('boundedCookieHeader', () => {
  test.each([
    ['everything that fits', ['a=1', 'b=2'], 10, 'a=1; b=2'],
    [
      'an oversized pair is left out, later ones still go',
      ['a=1', 'big=123456', 'c=3'],
      10,
      'a=1; c=3',
    ],
    // "é" is two bytes: 'a=é' costs 4, so the second pair (2 + 4) passes the budget of 9.
    ['the budget counts UTF-8 bytes', ['a=é', 'b=é'], 9, 'a=é'],
    ['nothing fits', ['abcdef=1'], 4, ''],
  ])('%s', (_name, pairs, budget, header) => {
    expect(boundedCookieHeader(pairs, budget)).toBe(header);
  });
});
