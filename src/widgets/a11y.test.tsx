/*
 * Renders the accessible controls and form fields and checks what assistive technology meets:
 * names, roles, hints, hidden icons, and where focus lands after a failed submit. TwoFieldForm
 * serves the focus tests: pressing Save stores the errors, hands the same errors to useFormFocus,
 * and submits only if no field was at fault. Its focus calls land in an array shared by the
 * module, which is emptied before each test of that group. The last group sends made-up layout
 * events to FormField, since the test renderer measures nothing itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../testing/render';
import { DecorativeIcon, IconAction } from './a11y';
import { fieldAction, fieldIcon, FormField, useFormFocus } from './form_field';
import { InteractiveScale } from './interactive_scale';

// Material Community Icons draws its glyphs from the Unicode private-use planes.
const glyph = /[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/u;

describe('names and icons', () => {
  it('hides every icon glyph from assistive technology; a card is one named control', async () => {
    await renderScreen(
      <View>
        <Button icon="login" onPress={() => undefined}>
          Log in
        </Button>
        <InteractiveScale enabled onTap={() => undefined}>
          <View>
            <DecorativeIcon name="map-outline" />
            <Text>Care map</Text>
          </View>
        </InteractiveScale>
        <IconAction icon="bell-outline" label="Notifications" onPress={() => undefined} />
      </View>,
    );
    // The glyphs are those of the login button, the card and the bell. Counting them with hidden
    // elements included proves they were drawn; without that, the empty result on the next query
    // could also mean that no icon rendered.
    expect(screen.getAllByText(glyph, { includeHiddenElements: true })).toHaveLength(3);
    expect(screen.queryAllByText(glyph)).toEqual([]);
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.getByRole('button', { name: /Care map/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
  });
});

// The fields' focus(), watched as the form's own refs receive them.
const focusCalls: string[] = [];

/**
 * A small form wired as a screen would do it, with one field carrying a leading icon and the other
 * a trailing action. It keeps its own values and errors, so a test drives it only by typing and
 * pressing Save.
 */
function TwoFieldForm({ onSubmit }: { onSubmit: () => void }) {
  const [name, setName] = useState('');
  const [pin, setPin] = useState('');
  const [errors, setErrors] = useState<{ name: string | null; pin: string | null }>({
    name: null,
    pin: null,
  });
  const form = useFormFocus(['name', 'pin'] as const);
  // Wraps a field's focus() before passing the node on, so a call the form makes through its ref
  // is recorded and still carried out. React passes null when it detaches a ref; that goes to the
  // form unwrapped.
  const watched = (key: 'name' | 'pin') => (node: { focus(): void } | null) => {
    if (node) {
      // Holds the original method, bound to its node, before the property is replaced. Calling
      // node.focus() inside the wrapper instead would make it call itself without end.
      const focus = node.focus.bind(node);
      node.focus = () => {
        focusCalls.push(key);
        focus();
      };
    }
    form.ref(key)(node);
  };
  return (
    <View>
      <FormField
        ref={watched('name')}
        label="Name"
        value={name}
        onChangeText={setName}
        error={errors.name}
        left={fieldIcon('account-outline')}
      />
      <FormField
        ref={watched('pin')}
        label="PIN"
        value={pin}
        onChangeText={setPin}
        error={errors.pin}
        right={fieldAction({ icon: 'eye-outline', label: 'Show PIN', onPress: () => undefined })}
      />
      <Button
        onPress={() => {
          // Null marks a valid field. A name of spaces alone trims to nothing and counts as
          // missing; the PIN is judged by its length, so "12" fails and "1234" passes.
          const found = {
            name: name.trim() ? null : 'Name is required',
            pin: pin.length === 4 ? null : 'Enter the 4-digit PIN',
          };
          setErrors(found);
          // Uses found, not the errors state: setErrors takes effect on the next render, so errors
          // still holds the previous result here.
          if (!form.focusFirstInvalid(found)) onSubmit();
        }}
      >
        Save
      </Button>
    </View>
  );
}

describe('FormField and useFormFocus', () => {
  let announce: jest.SpyInstance;
  beforeEach(() => {
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Emptied in place, because the wrappers push into this same constant array. Calls left from
    // an earlier test would break the exact comparison below.
    focusCalls.length = 0;
  });
  afterEach(() => announce.mockRestore());

  it('names the field by its label and gives its icons no stop of their own', async () => {
    await renderScreen(<TwoFieldForm onSubmit={jest.fn()} />);
    // In the button list that follows, the undefined entry is Save: it has no accessibilityLabel
    // prop and takes its name from its text.
    expect(screen.getByLabelText('Name')).toBeOnTheScreen();
    // The leading icon is hidden; the trailing one is a named button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Show PIN',
      undefined,
    ]);
  });

  // In the first row both fields are in error and the name wins; in the second the name passes, so
  // the PIN is the first at fault.
  it.each([
    ['', '', 'Name', 'Name is required'],
    ['Asha', '12', 'PIN', 'Enter the 4-digit PIN'],
  ])(
    'with name %j and PIN %j, moves to %s and speaks its message',
    async (name, pin, first, message) => {
      const key = first === 'Name' ? 'name' : 'pin';
      const onSubmit = jest.fn();
      await renderScreen(<TwoFieldForm onSubmit={onSubmit} />);
      await fireEvent.changeText(screen.getByLabelText('Name'), name);
      await fireEvent.changeText(screen.getByLabelText('PIN'), pin);

      await fireEvent.press(screen.getByText('Save'));

      // An exact match, so focus that also touched the other invalid field, or came twice, would
      // fail.
      expect(focusCalls).toEqual([key]);
      expect(announce).toHaveBeenCalledWith(message);
      // The message is under the field and is the field's hint for TalkBack.
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByLabelText(first).props.accessibilityHint).toBe(message);
      expect(onSubmit).not.toHaveBeenCalled();
    },
  );

  it('submits when nothing is in error, and clears the hint', async () => {
    const onSubmit = jest.fn();
    await renderScreen(<TwoFieldForm onSubmit={onSubmit} />);
    // Saving the empty form first puts the errors on screen, so there is a hint to clear later. It
    // also means the single onSubmit call must come from the second press.
    await fireEvent.press(screen.getByText('Save'));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');
    await fireEvent.changeText(screen.getByLabelText('PIN'), '1234');
    await fireEvent.press(screen.getByText('Save'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Name').props.accessibilityHint).toBeUndefined();
    expect(screen.queryByText('Name is required')).toBeNull();
  });
});

describe('FormField label room', () => {
  const label = 'Username, email, phone, or CNIC';
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });
  // Null when Paper draws no label of its own, which is how the tests below tell that the label
  // has moved above the box.
  const paperLabel = () =>
    screen.queryByTestId('text-input-outlined-label-inactive', { includeHiddenElements: true });
  // The label measured off screen, at its natural width.
  const measured = () => screen.getAllByText(label, { includeHiddenElements: true })[0];

  it.each([
    ['beside an icon', { left: fieldIcon('account-outline') }],
    ['with no icons', {}],
  ])('%s, Paper’s label gets the input’s whole text width', async (_, icons) => {
    await renderScreen(
      <FormField label={label} value="" onChangeText={() => undefined} {...icons} />,
    );
    await fireEvent(screen.getByLabelText(label), 'layout', layout(178));
    // The text inside Paper's 16 paddings on either side: 178 wide, as the input's text is.
    expect(StyleSheet.flatten(paperLabel()?.props.style).maxWidth).toBe(178 + 32);
  });

  // The widths lie on either side of the input's 178: at 175 the label fits and stays inside, at
  // 179 it is one too wide and moves above.
  it.each([
    [175, false],
    [179, true],
  ])('a label %d wide beside a 178-wide input stands above the box: %s', async (width, above) => {
    await renderScreen(
      <FormField
        label={label}
        value=""
        onChangeText={() => undefined}
        left={fieldIcon('account-outline')}
      />,
    );
    await fireEvent(screen.getByLabelText(label), 'layout', layout(178));
    await fireEvent(measured(), 'layout', layout(width));
    expect(paperLabel() === null).toBe(above);
    // Above the box it is the one visible copy, wrapping as it needs.
    const shown = screen.queryAllByText(label, { includeHiddenElements: true }).length;
    // Inside the box there are three copies: the off-screen one being measured and Paper's active
    // and inactive labels. Above the box, Paper's pair gives way to one visible text, leaving two.
    expect(shown).toBe(above ? 2 : 3);
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });
});
