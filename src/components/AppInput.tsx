import { Icon } from './Icon';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { IconName } from './AppButtonWithIcon';
import { colors, fonts, spacing, TOUCH_TARGET } from './theme';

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
  testID?: string;
}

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
