import { StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { MAX_REQUEST_TEXT } from '../../../server/schemas/limits';
import { AppButtonSmall, AppRadioButton, colors, fonts, normalize, radii, spacing, type RadioOption } from '../../components';
import { CharacterCount } from '../../components/CharacterCount';
import { showAlert } from '../../platform/alert';
import { limitOf, tooLong } from '../stateTexts';
import type { Privacy } from './prayerRows';

export type { Privacy };

const PRIVACY_OPTIONS: RadioOption[] = [
  { value: 'public', label: 'Please share my request' },
  { value: 'private', label: 'Please keep my request private' },
];

export interface PrayerFormProps {
  requestText: string;
  onChangeText: (text: string) => void;
  /** The option the radio buttons show as chosen. */
  preset: Privacy | '';
  onSelectPrivacy: (value: Privacy) => void;
  onSubmit: () => void;
}

/** The request form shared by a new request and an amendment; a text over the limit is not sent. */
export function PrayerForm({ requestText, onChangeText, preset, onSelectPrivacy, onSubmit }: PrayerFormProps) {
  const submit = () => {
    const long = tooLong(requestText, MAX_REQUEST_TEXT);
    if (long) showAlert('Prayer Request Error!', long, [{ text: 'OK' }]);
    else onSubmit();
  };
  return (
    <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.intro}>
        For this cause we also, since the day we heard it, do not cease to pray for you, and to desire that ye might be
        filled with the knowledge of his will. (Col. 1:9).
      </Text>
      <Text style={styles.label} nativeID="prayer-request-label">
        Prayer request
      </Text>
      <TextInput
        value={requestText}
        onChangeText={onChangeText}
        multiline
        keyboardType="default"
        accessibilityLabel="Prayer request"
        aria-labelledby="prayer-request-label"
        textAlignVertical="top"
        style={styles.field}
      />
      <CharacterCount {...limitOf(requestText, MAX_REQUEST_TEXT)} />
      <AppRadioButton
        data={PRIVACY_OPTIONS}
        defaultSelect={preset}
        onSelect={(value) => onSelectPrivacy(value === 'private' ? 'private' : 'public')}
        radio_style={styles.radio}
      />
      <View style={styles.submit}>
        <AppButtonSmall title="SUBMIT REQUEST" onPress={submit} />
      </View>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  intro: { fontFamily: fonts.medium, fontSize: normalize(14), lineHeight: normalize(21), color: colors.text, textAlign: 'center' },
  label: { fontFamily: fonts.bold, fontSize: normalize(15), color: colors.text, marginTop: spacing.xl, marginBottom: spacing.sm },
  field: {
    minHeight: 180,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radii.md,
    backgroundColor: colors.field,
    padding: spacing.md,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
  radio: { marginTop: spacing.lg },
  submit: { marginTop: spacing.lg },
});
