import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

type KeyEvent = {
  key: string;
  shiftKey?: boolean;
  currentTarget: unknown;
  preventDefault(): void;
};

/**
 * The items of a drop-down menu, inside the element that makes them a menu for assistive
 * technology. In the browser the arrow keys, Home and End move between the items, and Escape
 * or Tab closes the menu (focus goes back to its field) instead of falling out of it onto the
 * page.
 */
export function MenuList({
  label,
  id,
  onClose,
  children,
}: {
  label: string;
  /** For the field's aria-controls. */
  id?: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const onKeyDown = (event: KeyEvent) => {
    if (event.key === 'Tab' || event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    const moves: Record<string, (at: number, count: number) => number> = {
      ArrowDown: (at, count) => (at + 1) % count,
      ArrowUp: (at, count) => (at - 1 + count) % count,
      Home: () => 0,
      End: (_at, count) => count - 1,
    };
    const move = moves[event.key];
    const list = event.currentTarget as HTMLElement | null;
    if (!move || !list?.querySelectorAll) return;
    const items = [...list.querySelectorAll<HTMLElement>('[role^="menuitem"]')];
    if (items.length === 0) return;
    event.preventDefault();
    const at = items.findIndex((item) => item.contains(document.activeElement));
    const backwards = event.key === 'ArrowUp' || event.key === 'End';
    const next = at < 0 ? (backwards ? items.length - 1 : 0) : move(at, items.length);
    items[next]?.focus();
  };
  return (
    <View
      accessibilityRole="menu"
      accessibilityLabel={label}
      nativeID={id}
      {...((Platform.OS === 'web' ? { onKeyDown } : {}) as object)}
    >
      {children}
    </View>
  );
}
