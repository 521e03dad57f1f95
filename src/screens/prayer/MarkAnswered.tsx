import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { MAX_PRAISE_NOTE } from '../../../server/schemas/limits';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, radii, spacing } from '../../components';
import { CharacterCount } from '../../components/CharacterCount';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { markAnsweredAction } from '../../store/actions/prayerNewsActions';
import { dataText } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { failureText, limitOf, tooLong } from '../states';
import { useOwnOutcome } from './useOwnOutcome';

/**
 * Marks one of the member's own requests answered, with an optional note of thanks; opened from its
 * row of My Prayers with the row as `prayData`. Marked already, it changes the note.
 */
export default function MarkAnswered({ navigation, route }: DashboardScreenProps<'MarkAnswered'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  // Opened from an address (a reload in the browser) the request is not there: nothing to mark.
  const prayData = route.params?.prayData;
  const [note, setNote] = useState(() => prayData?.praise_note ?? '');
  const [sending, setSending] = useState(false);

  const markSent = useOwnOutcome('mark_answered', (outcome) => {
    setSending(false);
    if (outcome.status === 'error') {
      showAlert(t('prayerNews.answerErrorTitle'), failureText(outcome, true), [{ text: t('common.ok') }]);
    } else {
      showAlert(t('prayerNews.answeredTitle'), dataText(outcome), [{ text: t('common.ok'), onPress: () => navigation.popTo('MyPrayer') }]);
    }
  });

  const submit = () => {
    if (!prayData || sending) return;
    const long = tooLong(note, MAX_PRAISE_NOTE);
    if (long) {
      showAlert(t('prayerNews.answerErrorTitle'), long, [{ text: t('common.ok') }]);
      return;
    }
    setSending(true);
    markSent();
    dispatch(markAnsweredAction({ id: prayData.id, praise_note: note }));
  };

  return (
    <View style={styles.root} testID="mark-answered">
      <AppHeader headerOption={{ headerTitle: t('prayerNews.answerTitle'), navigation, backButton: true, myPrayers: true }} />
      <KeyboardAwareScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>{t('prayerNews.answerIntro')}</Text>
        {prayData ? (
          <View style={styles.request}>
            <Text style={styles.label}>{t('prayerNews.request')}</Text>
            <Text style={styles.requestText}>{prayData.request_text}</Text>
          </View>
        ) : null}
        <Text style={styles.label} nativeID="praise-note-label">
          {t('prayerNews.noteLabel')}
        </Text>
        <TextInput
          value={note}
          onChangeText={setNote}
          multiline
          accessibilityLabel={t('prayerNews.noteLabel')}
          aria-labelledby="praise-note-label"
          textAlignVertical="top"
          style={styles.field}
        />
        <CharacterCount {...limitOf(note, MAX_PRAISE_NOTE)} />
        <View style={styles.submit}>
          {sending ? (
            <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('prayerNews.answerSending')} />
          ) : (
            <AppButtonSmall title={prayData?.answered ? t('prayerNews.noteSubmit') : t('prayerNews.answerSubmit')} onPress={submit} />
          )}
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  intro: { fontFamily: fonts.medium, fontSize: normalize(14), lineHeight: normalize(21), color: colors.text, textAlign: 'center' },
  request: { marginTop: spacing.lg },
  requestText: { fontFamily: fonts.regular, fontSize: normalize(14), color: colors.text },
  label: { fontFamily: fonts.bold, fontSize: normalize(15), color: colors.text, marginTop: spacing.lg, marginBottom: spacing.sm },
  field: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radii.md,
    backgroundColor: colors.field,
    padding: spacing.md,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
  submit: { marginTop: spacing.lg },
});
