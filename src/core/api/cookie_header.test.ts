import { splitSetCookie } from './cookie_header';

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
