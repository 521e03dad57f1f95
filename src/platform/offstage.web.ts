import type { ViewProps } from 'react-native';

/**
 * Props that take a panel drawn off screen (a closed side menu) out of the Tab order and away
 * from assistive technology: in the browser the drawer only slides it aside.
 */
export function offstage(hidden: boolean): ViewProps {
  return hidden ? ({ 'aria-hidden': true, inert: true } as ViewProps) : {};
}
