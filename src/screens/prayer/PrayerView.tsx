/*
 * Shows a single prayer request by its id and, to its author, the choices about whether it should
 * stay. Loading, keeping and taking down each have their own tag, with an outcome callback that is
 * marked just before the action is dispatched. Loading and keeping both write to the one state
 * value that decides what is drawn, so a kept request replaces the card without a second load.
 * Taking down asks for confirmation first and leaves the screen once its success alert is
 * answered.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Prayer } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, radii, spacing } from '../../components';
import { IMAGES } from '../../components/images';
import { readableColumn } from '../../components/layout';
import { useT } from '../../i18n';
import { timeAgo } from '../../i18n/format';
import { showAlert } from '../../platform/alert';
import { deletePrayerAction } from '../../store/actions/featureActions';
import { keepPrayerAction, viewPrayerAction } from '../../store/actions/followUpActions';
import { dataText } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';
import { RequestStatus } from './RequestStatus';
import { useOwnOutcome } from './useOwnOutcome';

/**
 * "Gone" and "failed" are kept apart because only a failure offers another try: with no id or no
 * such request, asking again has no point.
 */
type Shown = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'gone' } | { kind: 'request'; prayer: Prayer };

/**
 * One request, opened from the notification about it. The author, asked whether it still needs
 * prayer, answers here: keep it on the wall (or put it back), mark it answered (in My Prayers), or
 * take it down.
 */
export default function PrayerView({ navigation, route }: DashboardScreenProps<'PrayerView'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  // Opened from an address (a reload in the browser) the request's id is not there.
  const id = route.params?.id;
  // Without an id the screen starts as "gone", because load returns early in that case and nothing
  // would ever replace a spinner.
  const [shown, setShown] = useState<Shown>(id === undefined ? { kind: 'gone' } : { kind: 'loading' });

  const markAsked = useOwnOutcome('view_prayer', (outcome) => {
    if (outcome.status === 'success') {
      // A successful answer may still hold null, which means there is no request to show, so it
      // ends as "gone" and not as an error.
      const prayer = outcome.data as Prayer | null;
      setShown(prayer ? { kind: 'request', prayer } : { kind: 'gone' });
    } else {
      // The server's words (a request no longer the member's to see says so), or that it was not reached.
      setShown({ kind: 'failed', text: failureText(outcome) });
    }
  });
  // Used by the effect and by the retry button. A changed id gives a new load, which makes the
  // effect fetch the other request.
  const load = useCallback(() => {
    if (id === undefined) return;
    setShown({ kind: 'loading' });
    markAsked();
    dispatch(viewPrayerAction(id));
  }, [dispatch, id, markAsked]);
  // Fetches on mount and again whenever load changes, so markAsked has to keep its identity
  // between renders or the request would be fetched over and over.
  useEffect(load, [load]);

  const keeping = useSubmit('keep_prayer');
  // A failure only raises an alert, so the card and its question stay and the member can press the
  // button again.
  const markKept = useOwnOutcome('keep_prayer', (outcome) => {
    if (outcome.status === 'error') {
      showAlert(t('prayerCare.errorTitle'), failureText(outcome), [{ text: t('common.ok') }]);
      return;
    }
    const kept = outcome.data as { message: string; prayer: Prayer | null };
    // The returned request takes the place of the old one, and the question beneath is drawn or
    // dropped according to its still_needs_prayer. If none came back, the card stays as it was and
    // only the message is shown.
    if (kept.prayer) setShown({ kind: 'request', prayer: kept.prayer });
    showAlert(t('prayerCare.keptTitle'), kept.message, [{ text: t('common.ok') }]);
  });

  const removing = useSubmit('delete_prayer');
  // Shares its tag with the submission above, which drives the busy state of the take-down button.
  const markRemoved = useOwnOutcome('delete_prayer', (outcome) => {
    if (outcome.status === 'error') {
      showAlert(t('myPrayer.deleteErrorTitle'), failureText(outcome), [{ text: t('common.ok') }]);
    } else {
      // Going back hangs on the OK button and not on the answer itself, so the member reads the
      // confirmation before the screen closes. Until then the request just taken down is still
      // displayed behind the alert.
      showAlert(t('myPrayer.deletedTitle'), dataText(outcome), [{ text: t('common.ok'), onPress: () => navigation.goBack() }]);
    }
  });

  // Behind both "keep" and "put back": the label depends on whether the request has left the wall,
  // but the action and its id are the same.
  const keep = (prayer: Prayer) =>
    keeping.send(() => {
      markKept();
      dispatch(keepPrayerAction({ id: prayer.id }));
    });
  // Nothing is sent until the destructive button is pressed. The submission starts inside that
  // button's onPress, so cancelling leaves the take-down button ready and not stuck as busy.
  const takeDown = (prayer: Prayer) =>
    showAlert(t('prayerCare.takeDownTitle'), t('prayerCare.takeDownText'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('prayerCare.takeDownButton'),
        style: 'destructive',
        onPress: () =>
          removing.send(() => {
            markRemoved();
            dispatch(deletePrayerAction({ id: prayer.id }));
          }),
      },
    ]);

  // The question appears only when the request is the member's own and still_needs_prayer is set;
  // others see just the card. The value "left" changes both the text and the first button from
  // keeping to putting back, while any other set value gives the plain question. Marking as
  // answered sends nothing from here: it opens My Prayers with the request's id as a parameter.
  return (
    <View style={styles.root} testID="prayer-view">
      <AppHeader headerOption={{ headerTitle: t('prayerCare.title'), navigation, backButton: true }} />
      {shown.kind === 'loading' ? (
        <ActivityIndicator size="large" color={colors.tint} style={styles.centred} accessibilityLabel={t('prayerCare.loading')} />
      ) : shown.kind === 'gone' ? (
        <Text style={[styles.message, styles.centred]}>{t('prayerCare.notFound')}</Text>
      ) : shown.kind === 'failed' ? (
        <View style={styles.centred}>
          <Text style={styles.message}>{t('prayerCare.loadFailed')}</Text>
          <Text style={styles.detail}>{shown.text}</Text>
          <Pressable role="button" accessibilityLabel={t('common.tryAgain')} onPress={load} style={styles.retry}>
            <Text style={styles.retryText}>{t('common.tryAgain')}</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <RequestCard prayer={shown.prayer} />
          {shown.prayer.mine && shown.prayer.still_needs_prayer ? (
            <View style={styles.ask} testID="still-needs-prayer">
              <Text style={styles.askTitle} role="heading">
                {t('prayerCare.askTitle')}
              </Text>
              <Text style={styles.askText}>{t(shown.prayer.still_needs_prayer === 'left' ? 'prayerCare.leftText' : 'prayerCare.askText')}</Text>
              <AppButtonSmall
                title={t(shown.prayer.still_needs_prayer === 'left' ? 'prayerCare.putBack' : 'prayerCare.keep')}
                onPress={() => keep(shown.prayer)}
                busy={keeping.busy}
                btn_style={styles.askButton}
              />
              <AppButtonSmall
                title={t('prayerCare.markAnswered')}
                onPress={() => navigation.navigate('MyPrayer', { answer: shown.prayer.id })}
                btn_style={styles.askButton}
              />
              <AppButtonSmall
                title={t('prayerCare.takeDown')}
                onPress={() => takeDown(shown.prayer)}
                busy={removing.busy}
                btn_style={[styles.askButton, styles.takeDown]}
              />
            </View>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The request itself, drawn alike for its author and for others but for two things: the author
 * sees "by you" in place of a name, and a status line under the text.
 */
function RequestCard({ prayer }: { prayer: Prayer }) {
  const t = useT();
  // An empty avatar_url counts as none, so the placeholder is used and no image is requested with
  // an empty address.
  const avatar = prayer.user.avatar_url ? { uri: prayer.user.avatar_url } : IMAGES.avatarPlaceholder;
  // The age is worked out from created_at, and the server's ready-made time_ago stands in only
  // when timeAgo gives null or undefined.
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Image source={avatar} style={styles.avatar} accessibilityIgnoresInvertColors />
        <View style={styles.who}>
          <Text style={styles.name}>{prayer.mine ? t('prayerCare.byYou') : prayer.user.name}</Text>
          <Text style={styles.age}>{timeAgo(prayer.created_at) ?? prayer.time_ago}</Text>
        </View>
      </View>
      <Text style={styles.text}>{prayer.request_text}</Text>
      {prayer.mine ? <RequestStatus item={prayer} /> : null}
    </View>
  );
}

/**
 * The "centred" style is shared by the spinner, the not-found text and the failure block, so a
 * change to it moves all three.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  centred: { ...readableColumn, marginTop: spacing.xxl, alignItems: 'center', paddingHorizontal: spacing.lg },
  message: { fontFamily: fonts.medium, fontSize: normalize(15), color: colors.text, textAlign: 'center' },
  detail: { fontFamily: fonts.regular, fontSize: normalize(13), color: colors.textMuted, textAlign: 'center', marginTop: spacing.sm },
  retry: { marginTop: spacing.md, padding: spacing.md },
  retryText: { fontFamily: fonts.bold, color: colors.tint, fontSize: normalize(14) },
  content: { ...readableColumn, padding: spacing.lg },
  card: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider, paddingBottom: spacing.lg },
  top: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.disc },
  who: { flex: 1, marginLeft: spacing.md },
  name: { fontFamily: fonts.bold, fontSize: normalize(15), color: colors.text },
  age: { fontFamily: fonts.regular, fontSize: normalize(12), color: colors.textMuted, marginTop: 2 },
  text: { fontFamily: fonts.regular, fontSize: normalize(15), color: colors.text, marginTop: spacing.md },
  ask: { marginTop: spacing.lg, padding: spacing.lg, borderRadius: radii.lg, backgroundColor: colors.field },
  askTitle: { fontFamily: fonts.bold, fontSize: normalize(16), color: colors.text, textAlign: 'center' },
  askText: { fontFamily: fonts.regular, fontSize: normalize(14), color: colors.text, textAlign: 'center', marginTop: spacing.sm },
  askButton: { marginTop: spacing.md },
  takeDown: { backgroundColor: colors.accent },
});
