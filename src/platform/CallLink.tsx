import { Linking, Pressable, Text } from 'react-native';

import { showAlert } from './alert';
import type { CallLinkProps } from './callLinkTypes';

export type { CallLinkProps };

/**
 * A button that hands a number to the phone's dialer (`tel:`) or messaging app (`sms:`), which the
 * member then confirms there; said plainly when the device has neither.
 */
export function CallLink({ url, title, label, cannotOpen, style, textStyle }: CallLinkProps) {
  const open = () => {
    Linking.openURL(url).catch(() => showAlert(title, cannotOpen));
  };
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={open} style={({ pressed }) => [style, pressed && { opacity: 0.8 }]}>
      <Text style={textStyle}>{title}</Text>
    </Pressable>
  );
}
