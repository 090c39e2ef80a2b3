import { AppIcon } from './app_icon';
import { Fragment, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ProcessStep } from '../models/appointment';
import { AppTheme } from '../theme/app_theme';
import { compactLabel } from './visit_step_labels';
import { hiddenFromAccessibility, namedDrawing } from './a11y';
import { useReflowLayout } from './app_content_width';

const { colors, withOpacity } = AppTheme;
const LABEL_WIDTH = 56;
const DOT_COLUMN = 22;

export interface CompactVisitStepperProps {
  /** In server order. */
  steps: readonly ProcessStep[];
}

/** A slim row of dots for the visit's progress, for the live queue panel. */
export function CompactVisitStepper({ steps }: CompactVisitStepperProps) {
  const [width, setWidth] = useState(0);
  // Too narrow for the labels side by side (200 % zoom): the dots stand in a column.
  const vertical = useReflowLayout();
  if (steps.length === 0) return null;
  // Labels are 56 wide, narrower when that many would overlap on a small screen.
  const labelWidth =
    width > 0 ? Math.min(LABEL_WIDTH, Math.floor(width / steps.length)) : LABEL_WIDTH;
  const overhang = Math.max(0, (labelWidth - DOT_COLUMN) / 2);
  return (
    <View
      testID="compact-stepper"
      style={vertical ? undefined : [styles.row, { paddingHorizontal: overhang }]}
      onLayout={vertical ? undefined : (e) => setWidth(e.nativeEvent.layout.width)}
    >
      {steps.map((step, i) => (
        <Fragment key={`${i}:${step.key}`}>
          {i > 0 && (
            <View
              testID="stepper-connector"
              style={[
                vertical ? styles.down : styles.connector,
                { backgroundColor: steps[i - 1].done ? colors.orange : colors.hairline },
              ]}
            />
          )}
          <StepDot step={step} labelWidth={labelWidth} vertical={vertical} />
        </Fragment>
      ))}
    </View>
  );
}

function StepDot({
  step,
  labelWidth = LABEL_WIDTH,
  vertical = false,
}: {
  step: ProcessStep;
  labelWidth?: number;
  vertical?: boolean;
}) {
  const size = step.current ? 22 : 18;
  const fill = step.current
    ? colors.orange
    : step.done
      ? withOpacity(colors.orange, 0.25)
      : colors.white;
  return (
    <View
      style={vertical ? styles.dotBeside : styles.dotBox}
      accessible
      {...namedDrawing}
      accessibilityLabel={`${step.label}: ${step.done ? 'done' : step.current ? 'current step' : 'not reached'}`}
      testID={`stepper-dot-${step.key}`}
    >
      <View style={[styles.dotTrack, vertical && styles.dotTrackBeside]}>
        <View
          testID="stepper-dot"
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: fill,
            borderWidth: step.current ? 0 : 1.5,
            borderColor: step.current || step.done ? colors.orange : colors.hairline,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {step.done && (
            <AppIcon
              name="check"
              testID="stepper-check"
              size={step.current ? 14 : 11}
              color={step.current ? colors.white : colors.orange}
              {...hiddenFromAccessibility}
            />
          )}
        </View>
      </View>
      <Text
        style={[
          vertical
            ? styles.labelBeside
            : // The web build caps text at its parent's width by default; the label overhangs the dot column.
              [styles.label, { width: labelWidth, maxWidth: labelWidth }],
          step.current ? styles.labelCurrent : styles.labelIdle,
        ]}
        numberOfLines={vertical ? undefined : 1}
      >
        {compactLabel(step.label)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  // Level with the centre of a dot: half of the 22-unit track, less half the line.
  connector: { flex: 1, height: 2, marginTop: 10, minWidth: 4 },
  // The dot column is as narrow as its dot; the label box overhangs it, centred.
  dotBox: { alignItems: 'center', width: DOT_COLUMN },
  dotBeside: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  down: { width: 2, height: 6, marginLeft: DOT_COLUMN / 2 - 1 },
  labelBeside: { flex: 1, minWidth: 0, fontSize: 12, lineHeight: 16 },
  dotTrack: { height: DOT_COLUMN, alignItems: 'center', justifyContent: 'center' },
  dotTrackBeside: { width: DOT_COLUMN },
  label: {
    marginTop: 4,
    fontSize: 9,
    lineHeight: 12,
    textAlign: 'center',
  },
  labelCurrent: { ...AppTheme.font(800), color: colors.ink },
  labelIdle: { ...AppTheme.font(600), color: colors.slate },
});
