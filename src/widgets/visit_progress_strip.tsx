/*
 * Draws a visit's steps as a titled card, in a row normally and in a column when the layout hook
 * reports too little width. The strip walks the steps by index, because a connector's colour
 * depends on the step before as well as on its own step. It passes the neighbour facts down to a
 * step component that holds no state and derives its circle, label and spoken text from the step's
 * done and current flags. In a row, two neighbouring steps draw half a connector each; in a
 * column, the strip draws the whole connector itself.
 */
import { AppIcon } from './app_icon';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ProcessStep } from '../models/appointment';
import { AppTheme } from '../theme/app_theme';
import { stripLabel } from './visit_step_labels';
import { hiddenFromAccessibility, namedDrawing } from './a11y';
import { useReflowLayout } from './app_content_width';

const { colors, withOpacity } = AppTheme;
/**
 * Circle diameter and track height; the column's connector offset follows from it too. The row
 * line's top does not: its literal 16 is (34 - 2) / 2, which centres a 2-high line, so the two
 * must change together.
 */
const CIRCLE = 34;

export interface VisitProgressStripProps {
  /** In server order. */
  steps: readonly ProcessStep[];
}

/** The visit's whole progress as a card with a row of numbered stages. */
export function VisitProgressStrip({ steps }: VisitProgressStripProps) {
  // Too narrow for five labels side by side (200 % zoom): the stages stand in a column.
  const vertical = useReflowLayout();
  // Must stay below the layout hook: React needs the same hooks to run on every render, even when
  // the list is empty.
  if (steps.length === 0) return null;
  // Passing both isFirst and isLast switches off the horizontal halves, so previousDone is never
  // read here. The i > 0 guard keeps a connector from being drawn above the first step and steps[i
  // - 1] in range.
  if (vertical)
    return (
      <View style={styles.card}>
        <Text style={styles.title}>Progress</Text>
        {steps.map((step, i) => (
          <Fragment key={`${i}:${step.key}`}>
            {i > 0 && (
              <View
                testID="connector-down"
                style={[
                  styles.down,
                  {
                    backgroundColor:
                      steps[i - 1].done || step.current ? colors.navy : colors.hairline,
                  },
                ]}
              />
            )}
            <VisitProgressStep step={step} isFirst isLast previousDone={false} vertical />
          </Fragment>
        ))}
      </View>
    );
  // The index in the key keeps it unique even if two steps share a key.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Progress</Text>
      <View style={styles.row}>
        {steps.map((step, i) => (
          <VisitProgressStep
            key={`${i}:${step.key}`}
            step={step}
            isFirst={i === 0}
            isLast={i === steps.length - 1}
            previousDone={i > 0 && steps[i - 1].done}
          />
        ))}
      </View>
    </View>
  );
}

interface StepProps {
  step: ProcessStep;
  isFirst: boolean;
  isLast: boolean;
  /**
   * Colours the left half only; the right half looks at this step's own done flag.
   */
  previousDone: boolean;
  vertical?: boolean;
}

/**
 * Done is tested first, so a step that is both done and current reads as "done", matching the
 * check its circle shows.
 */
function stateText(step: ProcessStep): string {
  if (step.done) return 'done';
  if (step.current) return 'current step';
  return 'not reached';
}

/**
 * The spoken label uses the full server wording plus the state, while the visible text is
 * shortened: "Doctor Called" is seen as "Called" but named "Doctor Called: not reached". The
 * circle comes after the lines in the tree, so it is painted over their inner ends.
 */
function VisitProgressStep({ step, isFirst, isLast, previousDone, vertical }: StepProps) {
  const lit = step.done || step.current;
  return (
    <View
      style={vertical ? styles.stepBeside : styles.step}
      accessible
      {...namedDrawing}
      accessibilityLabel={`${step.label}: ${stateText(step)}`}
      testID={`progress-step-${step.key}`}
    >
      <View style={vertical ? styles.trackBeside : styles.track}>
        {!isFirst && (
          <View
            testID="connector-left"
            style={[
              styles.line,
              styles.left,
              { backgroundColor: previousDone || step.current ? colors.navy : colors.hairline },
            ]}
          />
        )}
        {!isLast && (
          <View
            testID="connector-right"
            style={[
              styles.line,
              styles.right,
              { backgroundColor: step.done ? colors.navy : colors.hairline },
            ]}
          />
        )}
        <View
          testID="step-circle"
          style={[
            styles.circle,
            step.done ? styles.circleDone : step.current ? styles.circleCurrent : styles.circleIdle,
          ]}
        >
          {step.done ? (
            <AppIcon
              name="check"
              size={16}
              color={colors.white}
              testID="step-check"
              {...hiddenFromAccessibility}
            />
          ) : step.current ? (
            <View style={styles.dot} testID="step-dot" />
          ) : null}
        </View>
      </View>
      <Text
        style={[
          vertical ? styles.labelBeside : styles.label,
          lit ? styles.labelLit : styles.labelIdle,
        ]}
        numberOfLines={vertical ? undefined : 1}
      >
        {stripLabel(step.label)}
      </Text>
    </View>
  );
}

/**
 * The two line halves meet at 50%, the circle's centre, and touch the neighbour's half at the
 * column edge because the steps share the width equally.
 */
const styles = StyleSheet.create({
  card: { ...AppTheme.flatCard(), padding: 16 },
  title: { ...AppTheme.typography.titleMedium, ...AppTheme.font(800), marginBottom: 12 },
  row: { flexDirection: 'row' },
  step: { flex: 1, minWidth: 0, alignItems: 'center' },
  track: { width: '100%', height: CIRCLE, alignItems: 'center' },
  line: { position: 'absolute', top: 16, height: 2 },
  left: { left: 0, right: '50%' },
  right: { left: '50%', right: 0 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleDone: { backgroundColor: colors.navy, borderColor: colors.navy },
  circleCurrent: {
    backgroundColor: withOpacity(colors.navy, 0.1),
    borderColor: colors.navy,
    boxShadow: `0px 0px 0px 3px ${withOpacity(colors.navy, 0.22)}`,
  },
  circleIdle: { backgroundColor: colors.white, borderColor: colors.hairline },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.navy },
  stepBeside: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  trackBeside: { width: CIRCLE, height: CIRCLE },
  // Centred under the circle, between one stage and the next.
  down: { width: 2, height: 10, marginLeft: CIRCLE / 2 - 1 },
  labelBeside: { flex: 1, minWidth: 0, fontSize: 12, lineHeight: 16 },
  label: { marginTop: 6, fontSize: 10, lineHeight: 12, textAlign: 'center', alignSelf: 'stretch' },
  labelLit: { ...AppTheme.font(700), color: colors.navy },
  labelIdle: { ...AppTheme.font(600), color: colors.slate },
});
