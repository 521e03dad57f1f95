import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
  /** Its request is on its way: the button is disabled and says it is busy until the answer. */
  busy?: boolean;
}

/** The title, with a small indicator beside it while the button is busy. */
function Title({ title, busy, style }: { title: string; busy: boolean; style: StyleProp<TextStyle> }) {
  if (!busy) return <Text style={style}>{title}</Text>;
  return (
    <View style={styles.busyRow}>
      <ActivityIndicator size="small" color={StyleSheet.flatten(style)?.color ?? colors.white} style={styles.indicator} />
      <Text style={style}>{title}</Text>
    </View>
  );
}

/** The main button: title in a large bold face, in capitals unless the text style says otherwise. */
export function AppButton({ onPress, title = '', btn_style, btn_text_style, accessibilityLabel, testID, busy = false }: ButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      disabled={busy}
      aria-disabled={busy}
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, busy && styles.busy, btn_style]}
    >
      <Title title={title} busy={busy} style={[styles.title, btn_text_style]} />
    </Pressable>
  );
}

/** As AppButton, with a smaller medium-weight title. */
export function AppButtonSmall({ onPress, title = '', btn_style, btn_text_style, accessibilityLabel, testID, busy = false }: ButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      disabled={busy}
      aria-disabled={busy}
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [styles.box, styles.small, pressed && styles.pressed, busy && styles.busy, btn_style]}
    >
      <Title title={title} busy={busy} style={[styles.title, styles.smallTitle, btn_text_style]} />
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
  busy: { opacity: 0.7 },
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  indicator: { marginRight: spacing.sm },
  title: { color: colors.white, fontSize: 18, fontFamily: fonts.bold, textTransform: 'uppercase', textAlign: 'center' },
  smallTitle: { fontSize: normalize(12), fontFamily: fonts.medium },
});
