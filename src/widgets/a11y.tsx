import { AppIcon, type IconName } from './app_icon';
import { AccessibilityInfo, Platform, type StyleProp, type TextStyle } from 'react-native';
import { IconButton, type IconButtonProps } from 'react-native-paper';

export type { IconName };

/**
 * Props that take an element and everything in it out of the accessibility tree: TalkBack
 * skips it, and in the browser it is aria-hidden and never a tab stop. For pictures that only
 * repeat what the text beside them says.
 */
export const hiddenFromAccessibility: object =
  Platform.OS === 'web'
    ? { 'aria-hidden': true, focusable: false, tabIndex: -1 }
    : {
        accessible: false,
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      };

/**
 * For a small drawing read out as one phrase (a step of a visit's progress, say): in the
 * browser a named element needs a role, and an image's parts are not read one by one.
 * TalkBack reads the `accessible` view's label as it is.
 */
export const namedDrawing: object = Platform.OS === 'web' ? { role: 'img' } : {};

/**
 * An icon that only decorates: hidden from assistive technology, so its font glyph never
 * leaks into the name of the button or card around it.
 */
export function DecorativeIcon({
  name,
  size = 24,
  color,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <AppIcon name={name} size={size} color={color} style={style} {...hiddenFromAccessibility} />
  );
}

/**
 * Paper draws its own icons (button icons, field adornments, app-bar actions) through this;
 * they are decorative, the control carries the name. Given to `PaperProvider settings`.
 */
export const paperSettings = {
  icon: ({
    name,
    size,
    color,
    testID,
  }: {
    name: string;
    size: number;
    color?: string;
    testID?: string;
  }) => (
    <AppIcon
      name={name as IconName}
      size={size}
      color={color}
      testID={testID}
      {...hiddenFromAccessibility}
    />
  ),
};

export type IconActionProps = Omit<IconButtonProps, 'icon' | 'accessibilityLabel'> & {
  icon: IconName;
  /** What the control does, in words: its only name (the icon itself says nothing). */
  label: string;
};

/** An icon-only button that always has a name. */
export function IconAction({ icon, label, ...rest }: IconActionProps) {
  return <IconButton icon={icon} accessibilityLabel={label} {...rest} />;
}

/**
 * Reads `message` out through the screen reader now (TalkBack; in the browser, via a polite
 * live region). For results that have no visible focus of their own.
 */
export function announce(message: string): void {
  if (!message) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(message);
    return;
  }
  if (typeof document === 'undefined') return;
  let region = document.getElementById('app-announcer');
  if (!region) {
    region = document.createElement('div');
    region.id = 'app-announcer';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  // A change is what the screen reader reads; clearing first repeats an identical message.
  region.textContent = '';
  const target = region;
  setTimeout(() => {
    target.textContent = message;
  }, 50);
}

/**
 * Props that run `action` when `key` is pressed on the element or inside it, in the browser
 * only (Android has no such keys to press).
 */
export function onWebKey(key: string, action: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== key) return;
      event.preventDefault();
      action();
    },
  };
}

/** What has the keyboard focus in the browser, to hand it back later; null on Android. */
export function focusedElement(): unknown {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.activeElement === document.body ? null : document.activeElement;
}

/**
 * Moves keyboard and screen-reader focus onto a host element (a ref's `current`, or what
 * `focusedElement` returned). False when there is nothing there to take it.
 */
export function moveFocus(target: unknown): boolean {
  if (target === null || target === undefined) return false;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(
      target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
      'focus',
    );
    return true;
  }
  const element = target as HTMLElement;
  if (!element.isConnected || typeof element.focus !== 'function') return false;
  element.focus();
  if (document.activeElement === element) return true;
  // A component's outer box may not take focus; the control inside it does.
  element.querySelector<HTMLElement>('button, input, a[href], [tabindex="0"]')?.focus();
  return element.contains(document.activeElement);
}

/**
 * Before a change that may take away the focused control (a button that goes once used): gives
 * a call that, once the change is drawn, puts a focus left on nothing onto `fallback`, else onto
 * the heading of the page the control was on. Browser only; elsewhere a no-op.
 */
export function keepFocusOnPage(): (fallback?: unknown) => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  let page: Element | null = document.activeElement;
  while (page && !page.querySelector('h1')) page = page.parentElement;
  const heading = page?.querySelector<HTMLElement>('h1') ?? null;
  return (fallback) =>
    requestAnimationFrame(() => {
      const at = document.activeElement;
      if (at && at !== document.body && at.isConnected) return;
      if (moveFocus(fallback) || !heading?.isConnected) return;
      heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    });
}

/**
 * `disabled` and `onPress` for a control that is unavailable while its work runs. In the browser
 * a disabled button drops the keyboard focus onto the page, so there a busy control stays
 * enabled and ignores presses; elsewhere it is disabled as usual.
 */
export function whileBusy(
  busy: boolean,
  onPress: () => void,
  disabled = false,
): { disabled: boolean; onPress: () => void } {
  if (Platform.OS !== 'web') return { disabled: busy || disabled, onPress };
  return {
    disabled,
    onPress: () => {
      if (!busy) onPress();
    },
  };
}
