/*
 * Drives the action hooks through small button components, keeping hold of a promise's resolver so
 * that the test decides when the work ends. A second press, another key or an unmount comes while
 * the work is pending; the resolver is then called inside act, so state updates are applied before
 * the assertions. Failures are checked as text, both directly and in the snack bar.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiException } from '../core/api/api_exception';
import { renderScreen } from '../testing/render';
import { errorText, useAction, useBusyKeys } from './use_screen_data';

const shows = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();

describe('errorText', () => {
  // An ApiException gives its bare message, another Error gains the "Exception: " prefix unless
  // its message already starts with "Bad state: ", and a value that is no Error is turned into a
  // string.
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
    // The label has changed but the button is not disabled, so this press does reach run, which
    // returns early because its running ref is set.
    await fireEvent.press(screen.getByText('sending'));
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => finish('ok'));
    shows('sent ok');

    // Replaces the next call only. That the action starts again at all shows the running ref was
    // cleared after the first success.
    send.mockImplementationOnce(() => Promise.reject(new ApiException('Upload failed')));
    await fireEvent.press(screen.getByText('send'));
    shows('Upload failed');
  });

  test('a result that arrives after the screen went is neither shown nor handed back', async () => {
    let finish: (v: string) => void = () => undefined;
    // Starts as a value the hook never gives, so finding undefined later proves that run settled
    // and is not still pending.
    let outcome: string | undefined = 'unset';
    function Probe() {
      const action = useAction(() => new Promise<string>((resolve) => (finish = resolve)), {
        success: (r) => `sent ${r}`,
      });
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => void action.run().then((r) => (outcome = r))}
        >
          <Text>send</Text>
        </Pressable>
      );
    }
    const view = await renderScreen(<Probe />);
    await fireEvent.press(screen.getByText('send'));
    // Unmounts Probe while its action is pending, which turns the alive ref false; run then
    // returns undefined before building the success text.
    await view.rerender(<Text>elsewhere</Text>);
    await act(async () => finish('late'));
    expect(outcome).toBeUndefined();
    expect(screen.queryByText('sent late')).toBeNull();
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
  // Resolvers by key, filled as each download starts. Downloads touches the map only on a press,
  // so declaring it after the component does no harm.
  const gates = new Map<string, (v: unknown) => void>();

  test('two downloads keep their own spinners; the first to finish clears only its own', async () => {
    await renderScreen(<Downloads />);
    await fireEvent.press(screen.getByText('rx:idle'));
    await fireEvent.press(screen.getByText('tests:idle'));
    // Ends rx alone: the hook deletes that key from its running set and copies the rest into
    // state, so {rx, tests} becomes {tests}.
    await act(async () => gates.get('rx')?.(undefined));
    shows('rx:idle');
    shows('tests:busy');
  });
});
