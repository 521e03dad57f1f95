import type { ViewProps } from 'react-native';

/**
 * Props that take a panel drawn off screen (a closed side menu) out of the focus order and away
 * from assistive technology. On the phone the drawer does this itself.
 */
export function offstage(_hidden: boolean): ViewProps {
  return {};
}
