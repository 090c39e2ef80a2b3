import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiException } from '../core/api/api_exception';
import { renderScreen } from '../testing/render';
import { errorText, useAction, useBusyKeys, useScreenData } from './use_screen_data';

/** A load the test settles by hand, in any order. */
function controlledLoads() {
  const pending: { resolve(v: string): void; reject(e: unknown): void; signal: AbortSignal }[] = [];
  const load = (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => pending.push({ resolve, reject, signal }));
  return { pending, load };
}

function DataProbe(props: { load: (s: AbortSignal) => Promise<string>; pollMs?: number | null }) {
  const state = useScreenData(props.load, { pollMs: props.pollMs });
  return (
    <>
      <Text>{`data=${state.data ?? '-'} error=${state.error ?? '-'} loading=${state.isLoading}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => void state.reload()}>
        <Text>reload</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void state.quietReload()}>
        <Text>quiet</Text>
      </Pressable>
    </>
  );
}

const shows = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();

describe('useScreenData', () => {
  test('the newest load wins: an older reply arriving last is dropped', async () => {
    const loads = controlledLoads();
    await renderScreen(<DataProbe load={loads.load} />);
    shows('data=- error=- loading=true');
    await fireEvent.press(screen.getByText('reload'));
    await act(async () => loads.pending[1].resolve('new'));
    await act(async () => loads.pending[0].resolve('old'));
    shows('data=new error=- loading=false');

    // A quiet load started before a visible one cannot overwrite it either.
    await fireEvent.press(screen.getByText('quiet'));
    await fireEvent.press(screen.getByText('reload'));
    await act(async () => loads.pending[3].reject(new ApiException('Connection timed out')));
    await act(async () => loads.pending[2].resolve('stale'));
    shows('data=new error=Connection timed out loading=false');
  });

  test('a failed reload keeps the data and shows the text; the poll runs until unmount', async () => {
    jest.useFakeTimers();
    try {
      const loads = controlledLoads();
      const view = await renderScreen(<DataProbe load={loads.load} pollMs={30_000} />);
      await act(async () => loads.pending[0].resolve('first'));
      await act(async () => void jest.advanceTimersByTime(30_000));
      expect(loads.pending).toHaveLength(2);
      await act(async () => loads.pending[1].reject(new Error('socket closed')));
      shows('data=first error=Exception: socket closed loading=false');

      await view.unmount();
      expect(loads.pending[0].signal.aborted).toBe(false);
      await act(async () => void jest.advanceTimersByTime(90_000));
      expect(loads.pending).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a load still running when the screen goes is aborted and never applied', async () => {
    const loads = controlledLoads();
    const view = await renderScreen(<DataProbe load={loads.load} />);
    await view.unmount();
    expect(loads.pending[0].signal.aborted).toBe(true);
    await act(async () => loads.pending[0].resolve('late'));
  });

  test.each([
    [
      new ApiException('Session expired. Please log in again.'),
      'Session expired. Please log in again.',
    ],
    [new Error('Video room unavailable'), 'Exception: Video room unavailable'],
    [new Error('Bad state: no navigator installed'), 'Bad state: no navigator installed'],
    ['plain', 'plain'],
  ])('errorText(%p)', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

function ActionProbe(props: { send: () => Promise<string> }) {
  const action = useAction(props.send, { success: (r) => `sent ${r}` });
  return (
    <Pressable accessibilityRole="button" onPress={() => void action.run()}>
      <Text>{action.busy ? 'sending' : 'send'}</Text>
    </Pressable>
  );
}

describe('useAction and useBusyKeys', () => {
  test('a double tap runs once; the result and a failure reach the snack bar', async () => {
    let finish: (v: string) => void = () => undefined;
    const send = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    await renderScreen(<ActionProbe send={send} />);
    await fireEvent.press(screen.getByText('send'));
    await fireEvent.press(screen.getByText('sending'));
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => finish('ok'));
    shows('sent ok');

    send.mockImplementationOnce(() => Promise.reject(new ApiException('Upload failed')));
    await fireEvent.press(screen.getByText('send'));
    shows('Upload failed');
  });

  function Downloads() {
    const busy = useBusyKeys();
    const start = (key: string) => () =>
      void busy.run(key, () => new Promise((resolve) => gates.set(key, resolve)));
    return (
      <>
        {['rx', 'tests'].map((key) => (
          <Pressable key={key} accessibilityRole="button" onPress={start(key)}>
            <Text>{`${key}:${busy.isBusy(key) ? 'busy' : 'idle'}`}</Text>
          </Pressable>
        ))}
      </>
    );
  }
  const gates = new Map<string, (v: unknown) => void>();

  test('two downloads keep their own spinners; the first to finish clears only its own', async () => {
    await renderScreen(<Downloads />);
    await fireEvent.press(screen.getByText('rx:idle'));
    await fireEvent.press(screen.getByText('tests:idle'));
    await act(async () => gates.get('rx')?.(undefined));
    shows('rx:idle');
    shows('tests:busy');
  });
});
