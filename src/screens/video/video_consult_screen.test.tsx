/*
 * Drives VideoConsultScreen through a whole call with fakes for the web view, the screen chrome,
 * the settings page and the room repository. The open helper renders the screen and returns those
 * fakes, and the tests then call the page's own callbacks, press buttons or replay a back press
 * and read what the fakes recorded. Time is faked throughout, so script delays and leaving
 * timeouts pass only when a test advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { ApiException } from '../../core/api/api_exception';
import { VideoSession } from '../../models/video_session';
import type { PlatformServices } from '../../platform/platform_services';
import {
  appointmentRepositoryProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { FakeAppSettings, FakeCallWebView, FakeScreenChrome } from '../../testing/fake_media';
import { renderScreen } from '../../testing/render';
import { testPlatformServices } from '../../testing/test_platform';
import { NO_ROOM_TEXT, PERMISSIONS_TEXT, VideoConsultScreen } from './video_consult_screen';

/**
 * The pair shows the expected rewrite: the room parameter stays, cover=1 is dropped, and the bare
 * flags are added after it.
 */
const JOIN = 'https://room.example/video-room/?room=q12&cover=1';
const CLEANED =
  'https://room.example/video-room/?room=q12&cleanoutput&hideheader&nocontrolbar&noprompt&autostart&webcam';

/**
 * An Error given as the reply is thrown by the fake repository, which stands for a failed room
 * request.
 */
type RoomReply = VideoSession | Error;

/**
 * Without options the screen gets no session, so it has to ask the repository for the room, and
 * the web view fake keeps its default permission.
 */
async function open(
  options: { handed?: VideoSession; room?: RoomReply; permission?: string } = {},
) {
  const web = new FakeCallWebView();
  if (options.permission) web.permission = options.permission as FakeCallWebView['permission'];
  const chrome = new FakeScreenChrome();
  const settings = new FakeAppSettings();
  const services: PlatformServices = {
    ...testPlatformServices(null),
    callWebView: web,
    screenChrome: chrome,
    appSettings: settings,
  };
  // Records both ids of each request in argument order, consultation first, so a swap of the two
  // would show.
  const roomCalls: [number | undefined, number][] = [];
  const repo = {
    getVideoRoom: async (consultationId: number | undefined, queueId: number) => {
      roomCalls.push([consultationId, queueId]);
      const reply = options.room ?? new VideoSession(JOIN, 'Dr. Amna Shah');
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  const view = await renderScreen(
    <VideoConsultScreen session={options.handed} queueId={12} consultationId={7} />,
    {
      overrides: [
        [platformServicesProvider, () => services],
        [appointmentRepositoryProvider, async () => repo],
      ],
    },
  );
  // An empty act lets the promises started on mount settle, so the test begins after the
  // permission and room replies have been handled.
  await act(async () => {});
  return { ...view, web, chrome, settings, roomCalls };
}

const flush = () => act(async () => {});

/** Replays a hardware back press on the handler the screen registered last. */
function pressBack(): boolean | null | undefined {
  // The spy from beforeEach keeps each registration's arguments; the last one belongs to the
  // latest handler. At least one must exist, so the screen has to be open first.
  const calls = jest.mocked(BackHandler.addEventListener).mock.calls;
  const handler = calls[calls.length - 1][1] as () => boolean | null | undefined;
  return handler();
}
/**
 * Async act also settles the promises that fired timers start; void drops the return value of the
 * timer call.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// Must come before the render, so that the screen's timers are faked and its back handler
// registration is seen. The spy still calls the real method.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(BackHandler, 'addEventListener');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('VideoConsultScreen', () => {
  it('uses a handed-over session without asking for the room and loads the cleaned URL', async () => {
    const { web, roomCalls, chrome } = await open({
      handed: new VideoSession(JOIN, '  Dr. Bilal Raza  '),
    });
    expect(roomCalls).toEqual([]);
    expect(web.permissionRequests).toBe(1);
    expect(web.live).toHaveLength(1);
    expect(web.live[0].props.url).toBe(CLEANED);
    expect(web.live[0].props.headers).toEqual({ 'Cache-Control': 'no-cache' });
    // The partner name was handed over with spaces on both sides; the header shows it trimmed.
    expect(screen.getByRole('header', { name: 'Dr. Bilal Raza' })).toBeTruthy();
    expect(chrome.calls).toEqual(['call orientations', 'light status bar']);
  });

  it('fetches the room when none was handed over; a blank partner reads "Video consultation"', async () => {
    const { roomCalls } = await open({ room: new VideoSession(JOIN, '   ') });
    expect(roomCalls).toEqual([[7, 12]]);
    expect(screen.getByRole('header', { name: 'Video consultation' })).toBeTruthy();
  });

  // Origin means scheme and host together: another path on the same host passes, a longer host
  // that merely begins with the same text does not, and neither does plain http.
  it('trusts only pages of the join URL origin and sends other sites to the browser', async () => {
    const { web } = await open();
    const page = web.live[0];
    expect(page.props.isAllowedPage('https://room.example/elsewhere')).toBe(true);
    expect(page.props.isAllowedPage('https://room.example.evil.test/')).toBe(false);
    expect(page.props.isAllowedPage('http://room.example/video-room/')).toBe(false);
    page.props.onLeave('https://ads.example/');
    expect(web.opened).toEqual(['https://ads.example/']);
  });

  // Checks both sides of the limit: 19 still covers the page, 20 uncovers it.
  it('keeps the overlay until progress reaches 20', async () => {
    const { web } = await open();
    expect(screen.getByLabelText('Connecting')).toBeTruthy();
    await act(async () => web.live[0].props.onProgress(19));
    expect(screen.getByLabelText('Connecting')).toBeTruthy();
    await act(async () => web.live[0].props.onProgress(20));
    expect(screen.queryByLabelText('Connecting')).toBeNull();
  });

  it('runs the page scripts at once and after 400, 1200 and 2500 ms of each finished page', async () => {
    const { web } = await open();
    const page = web.live[0];
    await act(async () => page.props.onPageFinished(CLEANED));
    expect(page.ran('__naviraHideVdoUi')).toBe(1);
    expect(page.ran('__naviraKickstarted')).toBe(1);
    // The steps add up to the delays counted from the finished page: 400, then 400 + 800 = 1200,
    // then 1200 + 1300 = 2500. With the immediate run that makes four.
    await advance(400);
    await advance(800);
    await advance(1300);
    expect(page.ran('__naviraHideVdoUi')).toBe(4);
    expect(page.ran('__naviraKickstarted')).toBe(4);
    await advance(10_000);
    expect(page.ran('__naviraKickstarted')).toBe(4);
  });

  it('leaving twice disconnects once, pops once, and no kickstart runs after leaving', async () => {
    const { web, navigator, haptics, chrome } = await open();
    const page = web.live[0];
    await act(async () => page.props.onPageFinished(CLEANED));
    let refused: boolean | null | undefined;
    // The handler's answer is kept in a variable because the act callback itself returns nothing.
    // True means the screen took the back press and started leaving.
    await act(async () => void (refused = pressBack()));
    expect(refused).toBe(true);
    expect(screen.getByText('Call ended')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Leave call'));
    await act(async () => void (refused = pressBack()));
    // The call had ended already: the back press is let through.
    expect(refused).toBe(false);
    await flush();
    expect(screen.getByText('Call ended')).toBeTruthy();
    await advance(5000);
    expect(page.ran('close: true')).toBe(1);
    expect(page.blanked).toBe(true);
    // Only the immediate run counts; the three delayed ones were still pending when the call ended
    // and never fire, even after 5000 ms.
    expect(page.ran('__naviraKickstarted')).toBe(1);
    expect(navigator.calls.filter((c) => c === 'back')).toHaveLength(1);
    expect(haptics.calls).toEqual(['medium']);
    expect(chrome.calls).toContain('edge to edge');
  });

  it('keeps a silent page mounted until each leaving step timed out', async () => {
    const { web, navigator } = await open();
    const page = web.live[0];
    // A hanging page never answers a script or a blanking, so only the timeouts can move the
    // leaving on.
    page.hang = true;
    await fireEvent.press(screen.getByLabelText('Leave call'));
    await advance(1900);
    expect(page.unmounted).toBe(false);
    expect(navigator.calls).toEqual([]);
    // Each step starts when the one before gave up.
    await advance(200);
    expect(page.blanked).toBe(true);
    expect(page.unmounted).toBe(false);
    await advance(2100);
    expect(page.ran('close: true')).toBe(1);
    expect(page.blanked).toBe(true);
    expect(page.unmounted).toBe(true);
    expect(navigator.calls).toEqual(['back']);
  });

  // A refusal does not stop the room request, and the request's own error takes precedence over
  // the permissions text. Either way no page is created.
  it.each([
    ['the room answers', new VideoSession(JOIN, 'Dr. A'), PERMISSIONS_TEXT],
    [
      'the room request fails',
      new ApiException('The doctor has not opened video for this visit yet.'),
      'The doctor has not opened video for this visit yet.',
    ],
  ])('with permissions refused the room is still requested: %s', async (_name, room, text) => {
    const { roomCalls, web } = await open({ permission: 'denied', room });
    expect(roomCalls).toHaveLength(1);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Open settings')).toBeNull();
    expect(web.pages).toHaveLength(0);
  });

  // A plain Error appears with the prefix "Exception: ", unlike the ApiException message above,
  // which is shown as it is. The last case has no scheme, so it cannot be parsed as a URL.
  it.each([
    ['an empty join URL', new VideoSession('', 'Dr. A'), NO_ROOM_TEXT],
    [
      'a reply without a room',
      new Error('Video room unavailable'),
      'Exception: Video room unavailable',
    ],
    [
      'a join URL that cannot be read',
      new VideoSession('room 12', 'Dr. A'),
      'Exception: Invalid URL: room 12',
    ],
  ])('shows %s in the error panel', async (_name, room, text) => {
    await open({ room });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByLabelText('Leave call')).toBeNull();
  });

  it('offers the settings page once the system stops asking, and the retry asks again', async () => {
    const { web, settings } = await open({ permission: 'deniedForever' });
    await fireEvent.press(screen.getByText('Open settings'));
    expect(settings.opened).toBe(1);
    // Stands for the user granting access in the settings; the retry must ask again to notice it.
    web.permission = 'granted';
    await fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(web.permissionRequests).toBe(2);
    expect(web.live).toHaveLength(1);
  });

  it('a failed page shows its description; the retry lets the old page go before a new one', async () => {
    const { web, roomCalls } = await open();
    const first = web.live[0];
    await act(async () => first.props.onPageError('net::ERR_NAME_NOT_RESOLVED'));
    expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    // The retry first lets the old page go and only then opens a new one, so its promises are
    // given two rounds to settle.
    await flush();
    await flush();
    expect(first.ran('close: true')).toBe(1);
    expect(first.blanked).toBe(true);
    expect(first.unmounted).toBe(true);
    expect(web.live).toHaveLength(1);
    expect(web.live[0]).not.toBe(first);
    // One request from opening and one from the retry: the room is fetched afresh, not reused.
    expect(roomCalls).toHaveLength(2);
  });

  it('on disposal lets the page go and gives the phone its orientations back', async () => {
    const { web, chrome, unmount } = await open();
    const page = web.live[0];
    await flush();
    // Unmounts without pressing Leave, so the cleanup alone must close the page and restore the
    // chrome.
    await act(async () => unmount());
    expect(page.ran('close: true')).toBe(1);
    expect(chrome.calls.slice(-2)).toEqual(['edge to edge', 'all orientations']);
  });
});
