import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton };

/** A modal alert. Without buttons it has one "OK" that only closes it. */
export function showAlert(title: string, message = '', buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons && buttons.length ? buttons : [{ text: 'OK' }], { cancelable: false });
}

/** Android draws alerts natively; nothing to mount. */
export function AlertHost(): null {
  return null;
}
