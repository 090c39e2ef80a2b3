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
  // [pair, set order, set by the latest sign-in], in the order they are sent.
  type Entry = [pair: string, setOrder: number, signIn?: boolean];
  test.each<[string, Entry[], number, string]>([
    [
      'everything that fits, in the sent order',
      [
        ['b=2', 2],
        ['a=1', 1],
      ],
      10,
      'b=2; a=1',
    ],
    [
      'over the budget, the least recently set give way',
      [
        ['old=1', 1],
        ['mid=2', 2],
        ['new=3', 3],
      ],
      12,
      'mid=2; new=3',
    ],
    [
      "the sign-in's cookie stays, even when others were set after it",
      [
        ['later=1', 3],
        ['session=1', 1, true],
        ['newer=1', 4],
      ],
      19,
      'session=1; newer=1',
    ],
    [
      'a large recent cookie that does not fit leaves room for older small ones',
      [
        ['big=1234567', 3],
        ['a=1', 1],
        ['c=3', 2],
      ],
      10,
      'a=1; c=3',
    ],
    // "é" is two bytes: 'b=é' costs 4, so 'a=é' beside it (2 + 4) passes the budget of 9.
    [
      'the budget counts UTF-8 bytes',
      [
        ['a=é', 1],
        ['b=é', 2],
      ],
      9,
      'b=é',
    ],
    ['nothing fits', [['abcdef=1', 1]], 4, ''],
  ])('%s', (_name, entries, budget, header) => {
    const cookies = entries.map(([pair, setOrder, signIn = false]) => ({ pair, setOrder, signIn }));
    expect(boundedCookieHeader(cookies, budget)).toBe(header);
  });
});
