import { Alert } from 'react-native';

import { t } from '../i18n';
import type { AlertButton } from './alertTypes';

export type { AlertButton };

/** A modal alert. Without buttons it has one "OK" (in the language shown) that only closes it. */
export function showAlert(title: string, message = '', buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons && buttons.length ? buttons : [{ text: t('common.ok') }], { cancelable: false });
}

/** Android draws alerts natively; nothing to mount. */
export function AlertHost(): null {
  return null;
}
