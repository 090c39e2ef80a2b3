/*
 * Pins down how a join address is rewritten and which pages count as belonging to it. The first
 * group feeds whole URLs through cleanVideoJoinUrl and compares the exact text, so parameter order
 * and encoding are part of the contract. The second checks origins, first against one fixed join
 * address and then with an explicit port.
 */
import { cleanVideoJoinUrl, isJoinOrigin, originOf } from './video_join_url';

/**
 * The bare keys in the order they are appended when the address has none of them. A key already
 * present keeps its place instead, which is why some rows spell out the whole result: in the
 * worked example webcam comes right after room and only the other five follow.
 */
const SIX = 'cleanoutput&hideheader&nocontrolbar&noprompt&autostart&webcam';

describe('cleanVideoJoinUrl', () => {
  it.each([
    ['no query', 'https://vdo.example/room', `https://vdo.example/room?${SIX}`],
    ['empty query', 'https://vdo.example/?', `https://vdo.example/?${SIX}`],
    [
      'the worked example',
      'https://vdo.example/?room=abc&cover=1&webcam=1',
      'https://vdo.example/?room=abc&webcam&cleanoutput&hideheader&nocontrolbar&noprompt&autostart',
    ],
    [
      'every removed key',
      'https://v.example/?forcecontrols=1&controlbarspace&minipreview=1&minipreviewoffset=5&cover&fullscreenbutton=true&advancedMode=1&room=r',
      `https://v.example/?room=r&${SIX}`,
    ],
    [
      'removal is case-sensitive',
      'https://v.example/?AdvancedMode=1&Cover=2',
      `https://v.example/?AdvancedMode=1&Cover=2&${SIX}`,
    ],
    [
      'present keys keep their places and lose their values',
      'https://v.example/?noprompt=0&room=r&hideheader=yes',
      'https://v.example/?noprompt&room=r&hideheader&cleanoutput&nocontrolbar&autostart&webcam',
    ],
    [
      'bare keys stay bare',
      'https://v.example/?push&room=r',
      `https://v.example/?push&room=r&${SIX}`,
    ],
    [
      'a repeated key keeps its first place and its last value',
      'https://v.example/?room=a&label=x&room=b',
      `https://v.example/?room=b&label=x&${SIX}`,
    ],
    [
      'fragment, port and path kept',
      'http://127.0.0.1:8080/video-room/?room=r#hash',
      `http://127.0.0.1:8080/video-room/?room=r&${SIX}#hash`,
    ],
    [
      'values re-encoded as query components',
      'https://v.example/?label=Dr.%20Ana%20Rao&x=a%2Bb',
      `https://v.example/?label=Dr.+Ana+Rao&x=a%2Bb&${SIX}`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(cleanVideoJoinUrl(input)).toBe(expected);
  });

  it('refuses a text that is not an absolute URL', () => {
    // The message quotes the input as it was given.
    expect(() => cleanVideoJoinUrl('not a url')).toThrow('Invalid URL: not a url');
  });
});

describe('the join origin rule', () => {
  // Its path and query play no part in the verdicts below; scheme, host and effective port do.
  const join = 'https://vdo.example/?room=abc&webcam';
  it.each([
    ['the same origin', 'https://vdo.example', true],
    ['with a trailing "/"', 'https://vdo.example/', true],
    ['with the default port written out', 'https://vdo.example:443/', true],
    ['in upper case', 'HTTPS://VDO.EXAMPLE', true],
    ['a page of the same origin', 'https://vdo.example/other?x=1', true],
    ['another host', 'https://evil.example', false],
    ['a sub-domain', 'https://a.vdo.example', false],
    ['another scheme', 'http://vdo.example', false],
    ['another port', 'https://vdo.example:8443', false],
    ['about:blank', 'about:blank', false],
    ['the null origin', 'null', false],
  ])('%s', (_name, candidate, expected) => {
    expect(isJoinOrigin(candidate, join)).toBe(expected);
  });

  it('keeps a port that is not the default one', () => {
    expect(originOf('http://127.0.0.1:8080/video-room/')).toBe('http://127.0.0.1:8080');
    expect(isJoinOrigin('http://127.0.0.1:8080/', 'http://127.0.0.1:8080/video-room/?r')).toBe(
      true,
    );
    // A missing port means 80 for http, not the join address's 8080, so the same host without a
    // port is a different origin.
    expect(isJoinOrigin('http://127.0.0.1/', 'http://127.0.0.1:8080/video-room/')).toBe(false);
  });
});
