/*
 * Drives a drop-down field through a small stateful form: opening, choosing, and closing by the
 * back action. The form holds the value and logs each sent choice in an array owned by the test,
 * which tells a pick from a mere close. The second test swaps in its own back listener, captures
 * the handler and calls it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';

import { ChoiceField } from './choice_field';

const SEX = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
] as const;

function Form({ chosen }: { chosen: string[] }) {
  // Fed back as the field's value, so what is read after a pick covers the whole round trip.
  const [sex, setSex] = useState('male');
  return (
    <ChoiceField
      label="Sex"
      choices={SEX}
      value={sex}
      markChosen
      onChoose={(v) => {
        chosen.push(v);
        setSex(v);
      }}
    />
  );
}

const field = () => screen.getByRole('combobox', { name: 'Sex' });

// Restoring after each test keeps one test's fake listener out of the next.
beforeEach(() => jest.spyOn(BackHandler, 'addEventListener'));
afterEach(() => jest.restoreAllMocks());

test('the choices open in place under the field; a choice is sent and closes it', async () => {
  const chosen: string[] = [];
  await render(<Form chosen={chosen} />);
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
  await fireEvent.press(field());
  expect(field()).toBeExpanded();
  expect(screen.getAllByRole('menuitem')).toHaveLength(2);
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Female' }));
  expect(chosen).toEqual(['female']);
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
  expect(field()).toHaveAccessibilityValue({ text: 'Female' });
});

test('the back action closes the open choices without choosing, and is let go', async () => {
  const remove = jest.fn();
  let onBack: (() => boolean | null | undefined) | undefined;
  jest.mocked(BackHandler.addEventListener).mockImplementation((event, handler) => {
    if (event === 'hardwareBackPress') onBack = () => handler({} as never);
    return { remove };
  });
  const chosen: string[] = [];
  await render(<Form chosen={chosen} />);
  // Nothing listens while the choices are closed, so the page keeps its own back action.
  expect(onBack).toBeUndefined();
  await fireEvent.press(field());
  let handled: boolean | null | undefined;
  // The handler sets state outside fireEvent; act lets the render and the effect's cleanup finish
  // before the checks.
  await act(async () => {
    handled = onBack?.();
  });
  // Returning true tells BackHandler the press was dealt with, so it goes no further.
  expect(handled).toBe(true);
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
  expect(chosen).toEqual([]);
  expect(field()).toHaveAccessibilityValue({ text: 'Male' });
  // Closed, the page's own back action is no longer taken.
  expect(remove).toHaveBeenCalledTimes(1);
});
