import { Icon } from './Icon';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { IconName } from './AppButtonWithIcon';
import { colors, fonts, spacing, TOUCH_TARGET } from '../theme';

export interface AppInputProps {
  onChangeText?: (text: string) => void;
  placeholder?: string;
  value?: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  icon?: IconName;
  input_style?: StyleProp<TextStyle>;
  outer_style?: StyleProp<ViewStyle>;
  /** Spoken by screen readers; defaults to the placeholder. */
  accessibilityLabel?: string;
  /** What the field holds, for password managers and autofill (Android, iOS and the browser). */
  autoFill?: AutoFill;
  testID?: string;
}

export type AutoFill = 'username' | 'email' | 'current-password' | 'new-password' | 'name' | 'tel' | 'one-time-code';

const AUTO_FILL: Record<AutoFill, Pick<TextInputProps, 'autoComplete' | 'textContentType'>> = {
  username: { autoComplete: 'username', textContentType: 'username' },
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  'current-password': { autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword' },
  name: { autoComplete: 'name', textContentType: 'name' },
  tel: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
  'one-time-code': { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
};

/** An icon slot and an underlined one-line field showing `value`; every edit reports the whole text. */
export function AppInput(props: AppInputProps) {
  return <Field {...props} variant="default" />;
}

/** As AppInput, with a grey icon set in from the top left and the text in the regular face. */
export function AppInput_ticket(props: AppInputProps) {
  return <Field {...props} variant="ticket" />;
}

function Field({
  onChangeText,
  placeholder = '',
  value = '',
  keyboardType = 'default',
  secure = false,
  icon = 'lock',
  input_style,
  outer_style,
  accessibilityLabel,
  autoFill,
  testID,
  variant,
}: AppInputProps & { variant: 'default' | 'ticket' }) {
  const ticket = variant === 'ticket';
  return (
    <View style={[styles.row, outer_style]}>
      <View style={[styles.iconSlot, ticket && styles.ticketIconSlot]} importantForAccessibility="no">
        <Icon name={icon} size={28} color={ticket ? colors.textMuted : colors.tint} />
      </View>
      <TextInput
        accessibilityLabel={accessibilityLabel ?? placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        {...(autoFill ? AUTO_FILL[autoFill] : null)}
        testID={testID}
        style={[styles.input, ticket && styles.ticketInput, input_style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40, marginVertical: spacing.sm },
  iconSlot: { width: 40, alignItems: 'center' },
  ticketIconSlot: { alignSelf: 'flex-start', paddingTop: spacing.xs, paddingLeft: spacing.xs },
  input: {
    flex: 1,
    // The drawn row is 40 high; the field itself keeps the 48-unit touch target.
    minHeight: TOUCH_TARGET,
    borderBottomWidth: 1,
    borderBottomColor: colors.textMuted,
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 16,
    paddingVertical: spacing.xs,
  },
  ticketInput: { fontFamily: fonts.regular, fontSize: 16 },
});
