/*
 * Tests the adapter around react-native-webview by playing the native side by hand. The mocked
 * view records the latest props and the injected scripts in one shared object; the tests call
 * those props as if the view had fired load, message and error events. mount collects the
 * adapter's callbacks as strings, so the order of calls can be compared as well as their content.
 */
import { act, render } from '@testing-library/react-native';

import type { CallWebViewProps, WebPageHandle } from './web_view';
import { defaultCallWebView } from './web_view_expo';

// The native view does not exist under Jest: a stand-in keeps the props the adapter gives it
// and the scripts it injects.
jest.mock('react-native-webview', () => {
  // Jest hoists this mock above the imports, so the factory loads React itself instead of using an
  // outer variable.
  const React = jest.requireActual<typeof import('react')>('react');
  const seen: { props: Record<string, unknown> | null; injected: string[] } = {
    props: null,
    injected: [],
  };
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref) {
    seen.props = props;
    // The adapter injects scripts through its ref, so the mock has to expose injectJavaScript
    // there; without it runScript would have nothing to call.
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => seen.injected.push(script),
    }));
    return null;
  });
  return { __esModule: true, default: WebView, seen };
});

type Seen = { props: Record<string, (...args: unknown[]) => unknown>; injected: string[] };
const seen = (jest.requireMock('react-native-webview') as { seen: Seen }).seen;

const JOIN = 'https://room.example/video-room/?room=q12';

async function mount() {
  const calls: string[] = [];
  let handle: WebPageHandle | undefined;
  const props: CallWebViewProps = {
    url: JOIN,
    headers: { 'Cache-Control': 'no-cache' },
    isAllowedPage: (url) => url.startsWith('https://room.example/'),
    onLoadStarted: (h) => {
      handle = h;
      calls.push('started');
    },
    onPageFinished: (url) => calls.push(`finished ${url}`),
    onProgress: (p) => calls.push(`progress ${p}`),
    onPageError: (d) => calls.push(`error ${d}`),
    onLeave: (url) => calls.push(`leave ${url}`),
  };
  await render(<defaultCallWebView.View {...props} />);
  // Returned as a getter because the handle is still undefined after rendering; it arrives with
  // the first onLoadStart event.
  return { calls, handle: () => handle! };
}

const event = (nativeEvent: object) => ({ nativeEvent });
const web = () => seen.props;

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  seen.injected.length = 0;
});

describe('the Android call web view', () => {
  it('loads the join URL with its header and asks for the origin rule', async () => {
    await mount();
    expect(web().source).toEqual({ uri: JOIN, headers: { 'Cache-Control': 'no-cache' } });
    expect(web().mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
    expect(web().mediaPlaybackRequiresUserAction).toBe(false);
    // Failed images, fonts and scripts of the page are not the page failing.
    expect(web().onLoadSubResourceError).toBeUndefined();
  });

  it.each([
    ['the room origin', { url: 'https://room.example/other' }, true, []],
    ['about:blank', { url: 'about:blank' }, true, []],
    ['a frame inside the room', { url: 'https://cdn.example/x', isTopFrame: false }, true, []],
    ['another site', { url: 'https://ads.example/' }, false, ['leave https://ads.example/']],
    ['another scheme', { url: 'intent://x' }, false, []],
  ])('navigation to %s', async (_name, request, allowed, calls) => {
    const view = await mount();
    expect(web().onShouldStartLoadWithRequest(request)).toBe(allowed);
    expect(view.calls).toEqual(calls);
  });

  it('reports finished pages and runs scripts only on pages of the room', async () => {
    jest.useFakeTimers();
    try {
      const { calls, handle } = await mount();
      // Besides handing out the handle, this event records the current page address, which
      // runScript checks before it injects anything.
      await act(async () => void web().onLoadStart(event({ url: JOIN })));
      expect(calls).toEqual(['started']);

      // The page answers through the bridge once the script ran.
      let done = false;
      const running = handle()
        .runScript('window.x = 1;', 2000)
        .then(() => (done = true));
      expect(seen.injected).toHaveLength(1);
      // The id is read out of the injected source, because the adapter numbers its scripts and
      // resolves only the run whose number comes back in the message.
      const id = /__tarselScriptDone:(\d+)/.exec(seen.injected[0])?.[1];
      await act(
        async () =>
          void web().onMessage(event({ data: JSON.stringify({ __tarselScriptDone: Number(id) }) })),
      );
      await running;
      expect(done).toBe(true);

      // A page elsewhere gets no script and is not reported as finished.
      await act(async () => void web().onLoadStart(event({ url: 'https://elsewhere.example/' })));
      await act(async () => void web().onLoadEnd(event({ url: 'https://elsewhere.example/' })));
      // This resolves at once without injecting, so the script count stays at 1. The second
      // onLoadStart adds no 'started' either, as the adapter reports that once per mounted view.
      await handle().runScript('window.y = 1;', 2000);
      expect(seen.injected).toHaveLength(1);
      expect(calls).toEqual(['started']);

      // Back on the room: a page that never answers still lets the caller go after the limit.
      await act(async () => void web().onLoadEnd(event({ url: JOIN })));
      // The finished load also makes the room the current page again, so the next script is
      // injected.
      expect(calls).toEqual(['started', `finished ${JOIN}`]);
      let gaveUp = false;
      const silent = handle()
        .runScript('window.z = 1;', 2000)
        .then(() => (gaveUp = true));
      // No message is sent for this script; moving the clock by its full 2,000 ms limit is what
      // releases the caller.
      await act(async () => void jest.advanceTimersByTime(2000));
      await silent;
      expect(gaveUp).toBe(true);

      await act(async () => void web().onError(event({ description: 'net::ERR_FAILED' })));
      expect(calls[calls.length - 1]).toBe('error net::ERR_FAILED');
    } finally {
      // Real timers come back even when an expectation fails, so fake ones do not leak into later
      // tests.
      jest.useRealTimers();
    }
  });
});
