import { useState, type ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

export type AppMenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's menu, mounted from its first opening on. Mounted closed, it runs its closing step at
 * once, which in the browser ends by focusing the anchor: a form's drop-down would take the
 * focus from the page's heading a moment after the page opens.
 */
export function AppMenu(props: AppMenuProps) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return <>{props.anchor}</>;
  return <Menu {...props} />;
}
