/*
 * Draws the fields of a prayer request and checks the length of the text before letting it go. The
 * text lives in the parent: each keystroke goes up through a callback and comes back as a prop,
 * and the privacy choice is reported upwards in the same way. Submitting passes no data, so the
 * parent sends what it holds itself.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { MAX_REQUEST_TEXT } from '../../../server/schemas/limits';
import { AppButtonSmall, AppRadioButton, colors, fonts, normalize, radii, spacing, type RadioOption } from '../../components';
import { CharacterCount } from '../../components/CharacterCount';
import { readableColumn } from '../../components/layout';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { limitOf, tooLong } from '../states';
import type { Privacy } from './prayerRows';

/**
 * Passed on so that a screen using the form can take the type from the same module.
 */
export type { Privacy };

/**
 * The "as const" keeps each text a literal translation key and not a plain string, so a mistyped
 * key can be caught when t is called. The order here is the order of the buttons.
 */
const PRIVACY_OPTIONS = [
  { value: 'public', text: 'prayerForm.share' },
  { value: 'private', text: 'prayerForm.keepPrivate' },
] as const;

export interface PrayerFormProps {
  /**
   * The form keeps no copy, so a text the parent leaves alone after a failed submission is still
   * in the field.
   */
  requestText: string;
  onChangeText: (text: string) => void;
  /** The option the radio buttons show as chosen. */
  preset: Privacy | '';
  /**
   * Called on a choice, so a parent that needs a value for untouched buttons has to supply its own
   * default.
   */
  onSelectPrivacy: (value: Privacy) => void;
  /**
   * Called only once the text has passed the length check.
   */
  onSubmit: () => void;
  /** The request is on its way: SUBMIT REQUEST waits for its answer. */
  busy?: boolean;
}

/** The request form shared by a new request and an amendment; a text over the limit is not sent. */
export function PrayerForm({ requestText, onChangeText, preset, onSelectPrivacy, onSubmit, busy = false }: PrayerFormProps) {
  const t = useT();
  const options: RadioOption[] = PRIVACY_OPTIONS.map((o) => ({ value: o.value, label: t(o.text) }));
  // An over-long text raises an alert and never reaches onSubmit. An empty one is not stopped
  // here: it goes on to the parent, and the server decides about it.
  const submit = () => {
    const long = tooLong(requestText, MAX_REQUEST_TEXT);
    if (long) showAlert(t('prayerRequest.errorTitle'), long, [{ text: t('common.ok') }]);
    else onSubmit();
  };
  // The label's nativeID and the field's aria-labelledby are the same string and have to stay so,
  // or the link between them is lost. The radio callback turns every value other than "private"
  // into "public", which narrows it to Privacy.
  return (
    <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.intro}>{t('prayerForm.intro')}</Text>
      <Text style={styles.label} nativeID="prayer-request-label">
        {t('prayerForm.label')}
      </Text>
      <TextInput
        value={requestText}
        onChangeText={onChangeText}
        multiline
        keyboardType="default"
        accessibilityLabel={t('prayerForm.label')}
        aria-labelledby="prayer-request-label"
        textAlignVertical="top"
        style={styles.field}
      />
      <CharacterCount {...limitOf(requestText, MAX_REQUEST_TEXT)} />
      <AppRadioButton
        data={options}
        defaultSelect={preset}
        onSelect={(value) => onSelectPrivacy(value === 'private' ? 'private' : 'public')}
        radio_style={styles.radio}
      />
      <View style={styles.submit}>
        <AppButtonSmall title={t('prayerForm.submit')} onPress={submit} busy={busy} />
      </View>
    </KeyboardAwareScrollView>
  );
}

/**
 * The radio group and the submit button carry their own top margin, since the content container
 * sets no gap between its children.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.white },
  content: { ...readableColumn, padding: spacing.lg, paddingBottom: spacing.xxl },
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
