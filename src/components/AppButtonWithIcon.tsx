/*
 * Draws a pressable row with an icon followed by its title, taking its press handler, texts and
 * style overrides from the props shared with the other buttons.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ButtonProps } from './AppButton';
import { Icon, type IconName } from './Icon';
import { colors, fonts, spacing, TOUCH_TARGET } from '../theme';

export type { IconName };

export interface ButtonWithIconProps extends ButtonProps {
  icon?: IconName;
  iconColor?: string;
}

/** An icon before a title shown as written; the screen gives the box its height. */
export function AppButtonWithIcon({
  onPress,
  title = '',
  icon = 'close',
  iconColor = colors.black,
  btn_style,
  btn_text_style,
  accessibilityLabel,
  testID,
}: ButtonWithIconProps) {
  // `btn_style` and `btn_text_style` come last in their arrays, so a caller's values win over the
  // defaults, even over the pressed opacity.
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      testID={testID}
      hitSlop={8}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, btn_style]}
    >
      <Icon name={icon} size={20} color={iconColor} />
      <Text style={[styles.title, btn_text_style]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The box may be 16 units lower than the touch target because `hitSlop` adds 8 above and 8 below:
 * with a 48-unit target, 32 + 8 + 8 = 48.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET - 16, paddingHorizontal: spacing.sm },
  pressed: { opacity: 0.7 },
  title: { fontSize: 16, fontFamily: fonts.medium, color: colors.text, marginLeft: spacing.xs },
});
