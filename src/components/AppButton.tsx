import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { normalize } from './normalize';
import { colors, fonts, radii, spacing, TOUCH_TARGET } from '../theme';

export interface ButtonProps {
  onPress?: () => void;
  title?: string;
  btn_style?: StyleProp<ViewStyle>;
  /** `textTransform: 'none'` shows the title as written. */
  btn_text_style?: StyleProp<TextStyle>;
  /** Spoken by screen readers; defaults to the title. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The main button: title in a large bold face, in capitals unless the text style says otherwise. */
export function AppButton({ onPress, title = '', btn_style, btn_text_style, accessibilityLabel, testID }: ButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, btn_style]}
    >
      <Text style={[styles.title, btn_text_style]}>{title}</Text>
    </Pressable>
  );
}

/** As AppButton, with a smaller medium-weight title. */
export function AppButtonSmall({ onPress, title = '', btn_style, btn_text_style, accessibilityLabel, testID }: ButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.box, styles.small, pressed && styles.pressed, btn_style]}
    >
      <Text style={[styles.title, styles.smallTitle, btn_text_style]}>{title}</Text>
    </Pressable>
  );
}

export const buttonStyles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    minHeight: TOUCH_TARGET,
    backgroundColor: colors.tint,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const styles = StyleSheet.create({
  box: buttonStyles.box,
  small: { paddingVertical: spacing.sm },
  pressed: { opacity: 0.8 },
  title: { color: colors.white, fontSize: 18, fontFamily: fonts.bold, textTransform: 'uppercase', textAlign: 'center' },
  smallTitle: { fontSize: normalize(12), fontFamily: fonts.medium },
});
