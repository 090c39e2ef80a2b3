/*
 * Renders the visit status widgets and checks what a user would see or trigger: resolved colours,
 * sizes, shortened labels, connectors and button presses. Most checks find an element by test ID
 * or text, flatten its style and compare it with literal values. Those literals are written out
 * here rather than read from the theme, so a change to a theme colour used here makes the matching
 * test fail.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProcessStep } from '../models/appointment';
import { renderScreen } from '../testing/render';
import { CompactVisitStepper } from './compact_visit_stepper';
import { DocumentDownloadButton } from './document_actions';
import { StatusBadge } from './status_badge';
import { VisitProgressStrip } from './visit_progress_strip';

const NAVY = '#2D3E75';
const PALE = '#E2EAF4';
const ORANGE = '#E8955A';

/**
 * Both flags default to false, so a call with just a key and a label makes a step that is not
 * reached yet.
 */
const step = (key: string, label: string, done = false, current = false) =>
  new ProcessStep({ key, label, done, current });
/**
 * Styles arrive as nested arrays in which later entries win; flattening gives the one effective
 * value to compare.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('StatusBadge', () => {
  // The last three rows pin the lookup rule. "no_show" with the label "Waiting" still gets the red
  // pair, so the label has no say in the colours; "Waiting" with a capital and the empty status
  // both fall through to slate, since matching is exact.
  it.each([
    ['waiting', 'Waiting', '#FEF3C7', '#B45309'],
    ['called', 'Called', '#DBEAFE', '#1D4ED8'],
    ['in_progress', 'In consultation', '#E0E7FF', '#4338CA'],
    ['completed', 'Completed', '#D1FAE5', '#047857'],
    ['cancelled', 'Cancelled', '#FEE2E2', '#B91C1C'],
    ['no_show', 'Waiting', '#FEE2E2', '#B91C1C'],
    ['Waiting', 'Waiting', '#F1F5F9', '#475569'],
    ['', 'Unknown', '#F1F5F9', '#475569'],
  ])('status %j is drawn %s on %s', async (status, label, background, foreground) => {
    await renderScreen(<StatusBadge label={label} status={status} />);
    const badge = screen.getByTestId('status-badge');
    expect(flat(badge)).toMatchObject({ backgroundColor: background, borderRadius: 999 });
    expect(flat(screen.getByText(label))).toMatchObject({ color: foreground, fontSize: 11 });
  });

  it('an empty status and label leave a slate pill with only its icon', async () => {
    await renderScreen(<StatusBadge label="" status="" />);
    expect(flat(screen.getByTestId('status-badge')).backgroundColor).toBe('#F1F5F9');
    // The pattern matches text of at least one character, so this fails if an empty label starts
    // to produce visible wording.
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('VisitProgressStrip', () => {
  it('draws nothing, not even its title, without steps', async () => {
    await renderScreen(<VisitProgressStrip steps={[]} />);
    expect(screen.queryByText('Progress')).toBeNull();
    await renderScreen(<CompactVisitStepper steps={[]} />);
    expect(screen.queryByTestId('compact-stepper')).toBeNull();
  });

  // A lone step is first and last at once, which removes both halves.
  it('a single step has neither connector', async () => {
    await renderScreen(<VisitProgressStrip steps={[step('booked', 'Booked', true)]} />);
    expect(screen.queryByTestId('connector-left')).toBeNull();
    expect(screen.queryByTestId('connector-right')).toBeNull();
    expect(screen.getByText('Booked')).toBeOnTheScreen();
  });

  // Left and right connectors exist only in the row layout, so this test also relies on the strip
  // not choosing its column under the test renderer.
  it('colours the lines, circles and labels from done and current, and shortens the labels', async () => {
    await renderScreen(
      <VisitProgressStrip
        steps={[
          step('booked', 'Booked', true),
          step('queue', 'In Queue', false, true),
          step('called', 'Doctor Called'),
          step('done', 'Completed'),
        ]}
      />,
    );
    expect(screen.getByText('Progress')).toBeOnTheScreen();
    // getByText throws when a label is missing or appears twice, so the lookups do the real
    // checking and the length merely closes the expression.
    expect(['Booked', 'Queue', 'Called', 'Done'].map((t) => screen.getByText(t))).toHaveLength(4);
    // The connector and circle test IDs repeat in the steps, so queries are scoped to one step at
    // a time.
    const [booked, queue, called] = ['booked', 'queue', 'called'].map((k) =>
      within(screen.getByTestId(`progress-step-${k}`)),
    );
    // Between a done step and the current one the line is navy on both halves.
    expect(flat(booked.getByTestId('connector-right')).backgroundColor).toBe(NAVY);
    expect(flat(queue.getByTestId('connector-left')).backgroundColor).toBe(NAVY);
    // The current step is not done yet, so the line leaving it stays pale, and so does the half
    // entering "called".
    expect(flat(queue.getByTestId('connector-right')).backgroundColor).toBe(PALE);
    expect(flat(called.getByTestId('connector-left')).backgroundColor).toBe(PALE);
    expect(flat(booked.getByTestId('step-circle')).backgroundColor).toBe(NAVY);
    // The check icon is hidden from accessibility, and the query skips hidden elements unless told
    // otherwise.
    expect(booked.getByTestId('step-check', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(queue.getByTestId('step-dot')).toBeOnTheScreen();
    expect(flat(called.getByTestId('step-circle'))).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: PALE,
    });
    expect(flat(screen.getByText('Queue')).color).toBe(NAVY);
    expect(flat(screen.getByText('Called')).color).toBe('#6B8299');
  });

  // Pins the precedence of done over current. The dot query includes hidden elements so that a dot
  // which was merely hidden would still be caught.
  it('a step both done and current shows the check, filled navy', async () => {
    await renderScreen(<VisitProgressStrip steps={[step('c', 'Consultation', true, true)]} />);
    expect(screen.getByTestId('step-check', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByTestId('step-dot', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Consult')).toBeOnTheScreen();
  });
});

describe('CompactVisitStepper', () => {
  // The middle step is both done and current, which shows how the flags combine: it takes the
  // larger solid dot of 22 without a border, yet still carries a check, in white instead of
  // orange.
  it('sizes, fills and labels its dots, with orange lines after done steps', async () => {
    await renderScreen(
      <CompactVisitStepper
        steps={[
          step('booked', 'Booked', true),
          step('queue', 'In Queue', true, true),
          step('called', 'Doctor Called'),
        ]}
      />,
    );
    const dots = screen.getAllByTestId('stepper-dot').map(flat);
    expect(dots.map((d) => [d.width, d.borderWidth])).toEqual([
      [18, 1.5],
      [22, 0],
      [18, 1.5],
    ]);
    // The first fill is the same orange at a quarter opacity: #E8955A is 232, 149, 90.
    expect(dots.map((d) => d.backgroundColor)).toEqual([
      'rgba(232, 149, 90, 0.25)',
      ORANGE,
      '#FFFFFF',
    ]);
    expect(dots[2].borderColor).toBe(PALE);
    const checks = screen.getAllByTestId('stepper-check', { includeHiddenElements: true });
    expect(checks.map((c) => [flat(c).fontSize, flat(c).color])).toEqual([
      [11, ORANGE],
      [14, '#FFFFFF'],
    ]);
    // Three steps give two connectors, and both follow a done step.
    expect(screen.getAllByTestId('stepper-connector').map((c) => flat(c).backgroundColor)).toEqual([
      ORANGE,
      ORANGE,
    ]);
    // The stepper's own word for "In Queue" differs from the strip's.
    expect(flat(screen.getByText('Waiting'))).toMatchObject({ color: '#1E3A5F', fontSize: 9 });
    expect(screen.getByText('Booked')).toBeOnTheScreen();
  });

  it('narrows its labels so six steps fit a 320-wide screen', async () => {
    const labels = ['Booked', 'In Queue', 'Doctor Called', 'Consultation', 'Lab', 'Completed'];
    await renderScreen(
      <CompactVisitStepper steps={labels.map((l, i) => step(`s${i}`, l, i < 2, i === 2))} />,
    );
    // The test renderer performs no real layout, so the measured width has to be sent by hand.
    await fireEvent(screen.getByTestId('compact-stepper'), 'layout', {
      nativeEvent: { layout: { width: 288, height: 40, x: 0, y: 0 } },
    });
    const widths = ['Booked', 'Waiting', 'Called', 'Consult', 'Lab', 'Done'].map(
      (t) => flat(screen.getByText(t)).width as number,
    );
    // 288 shared by six steps is 48 each; the set collapses equal widths, so one odd label would
    // add a second member.
    expect(new Set(widths)).toEqual(new Set([48]));
  });
});

describe('DocumentDownloadButton', () => {
  it('runs its action, and while busy shows only a spinner and ignores taps', async () => {
    const onPressed = jest.fn();
    const view = await renderScreen(
      <DocumentDownloadButton
        label="Download prescription"
        icon="download"
        busy={false}
        onPressed={onPressed}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Download prescription' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The same mock is passed again, so its count of one carries over and the later press must
    // leave it unchanged.
    await view.rerender(
      <DocumentDownloadButton
        label="Download prescription"
        icon="download"
        busy
        onPressed={onPressed}
      />,
    );
    // The button is still found by name although its text is gone, so a screen reader can announce
    // it while busy.
    const button = screen.getByRole('button', { name: 'Download prescription' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('download-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Download prescription')).toBeNull();
    await fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // No onPressed is passed and busy is false, so the missing action alone must disable the button.
  it('is disabled without an action, and outlined keeps the theme colours', async () => {
    await renderScreen(
      <DocumentDownloadButton label="Download test slip" icon="download" busy={false} outlined />,
    );
    const button = screen.getByRole('button', { name: 'Download test slip' });
    expect(button).toBeDisabled();
    expect(flat(screen.getByText('Download test slip')).color).toBe('#1E3A5F');
  });
});
