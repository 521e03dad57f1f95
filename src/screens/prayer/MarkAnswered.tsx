/*
 * Shows one request with a field for a note of thanks and sends the note with the request's id.
 * The request comes whole in the route params or is fetched by id, and `shown` decides which of
 * four panels is drawn meanwhile. Two outcome handlers drive the rest: the read fills `shown` and
 * `note`, and the submission raises an alert whose button, on success, returns to My Prayers. In
 * both cases the mark function must run just before its dispatch.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { MAX_PRAISE_NOTE } from '../../../server/schemas/limits';
import type { Prayer } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, radii, spacing } from '../../components';
import { CharacterCount } from '../../components/CharacterCount';
import { RetryPanel } from '../../components/PagedList';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { viewPrayerAction } from '../../store/actions/followUpActions';
import { markAnsweredAction } from '../../store/actions/prayerNewsActions';
import { dataText } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { failureText, limitOf, tooLong } from '../states';
import { useSubmit } from '../useSubmit';
import { useOwnOutcome } from './useOwnOutcome';

/**
 * Only the 'request' kind carries a prayer, so the form and `submit` cannot be reached without
 * one. 'gone' covers three cases: no params, a request that was not found, and one that is not the
 * member's own.
 */
type Shown = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'gone' } | { kind: 'request'; prayer: Prayer };

/**
 * Marks one of the member's own requests answered, with an optional note of thanks; opened from its
 * row of My Prayers with the row, or with its id (from "Still needs prayer?"), when the request is read
 * first. Marked already, it changes the note.
 */
export default function MarkAnswered({ navigation, route }: DashboardScreenProps<'MarkAnswered'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  // Opened from an address (a reload in the browser) neither is there: nothing to mark.
  const params = route.params;
  // The params hold either the row or an id, and the `in` checks narrow the type to the right one.
  // Should both be present the row wins, because `load` returns early when `given` is set.
  const given = params && 'prayData' in params ? params.prayData : undefined;
  const id = params && 'id' in params ? params.id : undefined;
  // Decided once, at mount: a row shows the form in the first frame, an id starts as loading, and
  // neither shows "not found".
  const [shown, setShown] = useState<Shown>(given ? { kind: 'request', prayer: given } : id !== undefined ? { kind: 'loading' } : { kind: 'gone' });
  // Holds an earlier note when the row brought one. When only an id was given it starts empty and
  // is filled after the read.
  const [note, setNote] = useState(() => given?.praise_note ?? '');

  const markRead = useOwnOutcome('view_prayer', (outcome) => {
    if (outcome.status === 'error') {
      setShown({ kind: 'failed', text: failureText(outcome) });
      return;
    }
    // The outcome's data is untyped here, hence the cast. A null answer falls through
    // `prayer?.mine` to 'gone'.
    const prayer = outcome.data as Prayer | null;
    // Only the member's own request is theirs to mark.
    setShown(prayer?.mine ? { kind: 'request', prayer } : { kind: 'gone' });
    // The field is not drawn until the request is shown, so this replaces nothing the member has
    // typed.
    if (prayer?.mine) setNote(prayer.praise_note);
  });
  // Serves both as the mount effect and as the retry button's handler. `markRead` has to keep its
  // identity between renders: a new function each time would give a new `load`, rerun the effect,
  // set state and so read the request without end.
  const load = useCallback(() => {
    if (given || id === undefined) return;
    // Going back to 'loading' first takes the failure panel and its retry button off the screen
    // while the new read runs.
    setShown({ kind: 'loading' });
    markRead();
    dispatch(viewPrayerAction(id));
  }, [dispatch, given, id, markRead]);
  // `load` returns nothing on either path, so it can be passed straight in without being taken for
  // a cleanup function.
  useEffect(load, [load]);

  const submitting = useSubmit('mark_answered');
  // A refusal leaves the form and its note as they are. On success the form stays behind the alert
  // until OK is pressed, and `popTo` then goes back to the list already in the stack.
  const markSent = useOwnOutcome('mark_answered', (outcome) => {
    if (outcome.status === 'error') {
      showAlert(t('prayerNews.answerErrorTitle'), failureText(outcome, true), [{ text: t('common.ok') }]);
    } else {
      showAlert(t('prayerNews.answeredTitle'), dataText(outcome), [{ text: t('common.ok'), onPress: () => navigation.popTo('MyPrayer') }]);
    }
  });

  const submit = (prayer: Prayer) => {
    // Checked before anything is marked or sent, so a note that is too long costs no request and
    // stays in the field to be shortened. The counter under the field uses the same limit, which
    // keeps the two in agreement.
    const long = tooLong(note, MAX_PRAISE_NOTE);
    if (long) {
      showAlert(t('prayerNews.answerErrorTitle'), long, [{ text: t('common.ok') }]);
      return;
    }
    submitting.send(() => {
      markSent();
      // The id comes from the request on screen, so both ways of opening the form end in the same
      // call. The note goes as typed and may be empty, since it is optional.
      dispatch(markAnsweredAction({ id: prayer.id, praise_note: note }));
    });
  };

  // Exactly one of the four panels is drawn inside the scroll view. With
  // `keyboardShouldPersistTaps="handled"` the submit button takes the first tap even while the
  // keyboard is open. Its title depends on `answered`, but both titles lead to the same `submit`.
  return (
    <View style={styles.root} testID="mark-answered">
      <AppHeader headerOption={{ headerTitle: t('prayerNews.answerTitle'), navigation, backButton: true, myPrayers: true }} />
      <KeyboardAwareScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {shown.kind === 'loading' ? (
          <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('prayerCare.loading')} />
        ) : shown.kind === 'failed' ? (
          <RetryPanel text={t('prayerCare.loadFailed')} detail={shown.text} onRetry={load} />
        ) : shown.kind === 'gone' ? (
          <Text style={styles.intro}>{t('prayerCare.notFound')}</Text>
        ) : (
          <View>
            <Text style={styles.intro}>{t('prayerNews.answerIntro')}</Text>
            <View style={styles.request}>
              <Text style={styles.label}>{t('prayerNews.request')}</Text>
              <Text style={styles.requestText}>{shown.prayer.request_text}</Text>
            </View>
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
              <AppButtonSmall
                title={shown.prayer.answered ? t('prayerNews.noteSubmit') : t('prayerNews.answerSubmit')}
                onPress={() => submit(shown.prayer)}
                busy={submitting.busy}
              />
            </View>
          </View>
        )}
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * `root` is used twice, on the outer view and on the scroll view, so a change to it reaches both.
 */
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
