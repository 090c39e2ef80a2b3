/*
 * Draws what a screen shows in place of its content: loading, failed or empty. Loading is handed
 * over whole to the dashboard skeleton, while the other two build the same centred column of
 * picture, heading, message and button from the styles at the end. None of them holds state; a
 * press goes straight to the callback the caller passed in.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { DecorativeIcon } from './a11y';
import { FlatHealthcareIllustration, type FlatIllustrationVariant } from './flat_illustration';
import { DashboardSkeleton } from './shimmer_skeleton';

export type LoadingViewProps = {
  /** Kept for the callers' sake; the skeleton shows no text. */
  message: string;
  /**
   * Makes no difference to the drawing: true, false and unset give the same skeleton.
   */
  compact?: boolean;
};

/** Loading state of a screen: always the dashboard skeleton (which names itself), whatever the message. */
export function LoadingView(props: LoadingViewProps) {
  // Counts as a use of the parameter and does nothing at run time.
  void props;
  return <DashboardSkeleton />;
}

export type ErrorViewProps = {
  message: string;
  /**
   * Given to the button's `onPress` as it is; the view tracks no retry in progress, so showing one
   * is up to the caller.
   */
  onRetry: () => void;
};

/** A failed load, with the error text and a retry. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  // On the button, `style` follows the spread and so replaces the one inside
  // `AppTheme.filledButton`. Naming that style again in the array keeps the theme's look and adds
  // only the top margin.
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <View style={styles.errorBadge}>
          <DecorativeIcon name="alert-outline" size={36} color={AppTheme.colors.red} />
        </View>
        <Text style={[styles.title, styles.gap16]} accessibilityRole="header" aria-level={2}>
          Something went wrong
        </Text>
        {/* Read out when it appears: the failure replaced what the user was waiting for. */}
        <Text style={[styles.message, styles.gap8]} accessibilityLiveRegion="polite">
          {message}
        </Text>
        <Button
          {...AppTheme.filledButton}
          icon={({ color }) => <DecorativeIcon name="refresh" size={18} color={color} />}
          onPress={onRetry}
          style={[AppTheme.filledButton.style, styles.gap20]}
        >
          Try again
        </Button>
      </View>
    </View>
  );
}

export type EmptyStateViewProps = {
  title: string;
  message: string;
  /**
   * Compared with undefined alone, so an empty string counts as given.
   */
  actionLabel?: string;
  onAction?: () => void;
  variant: FlatIllustrationVariant;
};

/** Nothing to show yet; the button appears only when both its label and action are given. */
export function EmptyStateView({
  title,
  message,
  actionLabel,
  onAction,
  variant,
}: EmptyStateViewProps) {
  // The illustration box is 280 wide but shrinks with a narrower column, and its hidden overflow
  // clips the picture to the rounded corners.
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <View style={styles.illustrationBox}>
          <FlatHealthcareIllustration height={120} variant={variant} />
        </View>
        <Text style={[styles.title, styles.gap20]} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        <Text style={[styles.message, styles.gap8]}>{message}</Text>
        {actionLabel !== undefined && onAction !== undefined ? (
          <Button
            {...AppTheme.filledButton}
            onPress={onAction}
            style={[AppTheme.filledButton.style, styles.gap20]}
          >
            {actionLabel}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The theme's font size may be undefined, hence the fallback. The message's line height is 1.5
 * times this, rounded to a whole number: 12 gives 18, and 13 gives 19.5, so 20.
 */
const messageSize = AppTheme.typography.bodyMedium.fontSize ?? 12;

/**
 * Order matters inside the spreads: the later entries win, so the 800 font overrides the title's
 * typography, and the slate colour and computed line height override the message's. The badge's
 * radius is half its side, which makes it a circle. `centre` grows to fill its parent, so the
 * column is centred vertically only where the parent has spare height.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 32, alignItems: 'center' },
  errorBadge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppTheme.colors.errorWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  illustrationBox: { width: 280, maxWidth: '100%', borderRadius: 20, overflow: 'hidden' },
  title: { ...AppTheme.typography.titleMedium, ...AppTheme.font(800), textAlign: 'center' },
  message: {
    ...AppTheme.typography.bodyMedium,
    color: AppTheme.colors.slate,
    lineHeight: Math.round(messageSize * 1.5),
    textAlign: 'center',
  },
  gap8: { marginTop: 8 },
  gap16: { marginTop: 16 },
  gap20: { marginTop: 20 },
});
