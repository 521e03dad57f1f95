/*
 * Offers the member one prayer request at a time and lets them pray for it, with or without a
 * message, or pass on to another. Asking dispatches an action carrying the ids already passed
 * over, and the answer comes back through an outcome callback that sets the single state value the
 * rendering switches on. Sending a prayer takes the same route under its own tag, and success
 * changes the request on screen to its prayed form instead of fetching a new one. In both routes
 * the outcome is marked before the action is dispatched.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { MAX_PRAY_MESSAGE } from '../../../server/schemas/limits';
import type { Prayer } from '../../api/records';
import type { Id } from '../../api/wire';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, radii, spacing } from '../../components';
import { CharacterCount } from '../../components/CharacterCount';
import { IMAGES } from '../../components/images';
import { RetryPanel } from '../../components/PagedList';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { prayToUserAction } from '../../store/actions/featureActions';
import { prayForSomeoneAction } from '../../store/actions/prayerNewsActions';
import { useAppDispatch } from '../../store/hooks';
import { failureText, limitOf, tooLong } from '../states';
import { useSubmit } from '../useSubmit';
import { AnsweredNote } from './AnsweredNote';
import { useOwnOutcome } from './useOwnOutcome';

/** Requests passed over or prayed for on this visit, not offered again (the server takes up to 50). */
const MAX_SKIPPED = 50;

/**
 * What the screen shows, held as one value so that a spinner, an error and a request can't be
 * shown together. The prayed flag lives inside the request variant, so it goes away with its
 * request and has to be given afresh for the next one.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'none'; text: string }
  | { kind: 'request'; request: Prayer; prayed: boolean };

/** One request to pray for, the one prayed for least; another one, or praying for it. */
export default function PrayForSomeone({ navigation }: DashboardScreenProps<'PrayForSomeone'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [message, setMessage] = useState('');
  // A ref and not state: adding an id needs no new render, and ask reads the list at call time, so
  // it sees an id pushed just before it without having the list among its dependencies.
  const skipped = useRef<Id[]>([]);

  // Takes the answer to ask. An error replaces the whole content with the retry panel, while a
  // prayer that could not be sent only raises an alert and leaves the request in place.
  const markAsked = useOwnOutcome('pray_for_someone', (outcome) => {
    if (outcome.status === 'error') {
      setShown({ kind: 'failed', text: failureText(outcome) });
      return;
    }
    // A null request is a normal answer and not a failure: the message that came with it is then
    // shown in place of a card.
    const found = outcome.data as { request: Prayer | null; message: string };
    // Empties the draft as the next request arrives, so that words written for one person are not
    // sent to another.
    setMessage('');
    setShown(found.request ? { kind: 'request', request: found.request, prayed: false } : { kind: 'none', text: found.message });
  });
  // Serves the first load, the retry button and passOver alike. The spinner goes up first, which
  // also takes the old card and its buttons off the screen while the answer is awaited.
  const ask = useCallback(() => {
    setShown({ kind: 'loading' });
    markAsked();
    // Sends the newest ids only, since new ones are pushed at the end. With 53 ids gathered,
    // slice(-50) drops the first three and sends the 4th to the 53rd; with fewer than 50 it sends
    // them all, and on the first load an empty list.
    dispatch(prayForSomeoneAction({ skip: skipped.current.slice(-MAX_SKIPPED) }));
  }, [dispatch, markAsked]);
  // Runs on mount and again whenever ask gets a new identity, so dispatch and markAsked have to
  // stay stable between renders; otherwise each render would ask for another request. Since ask
  // returns nothing, there is no cleanup.
  useEffect(ask, [ask]);

  // The tag here and in useOwnOutcome below is the same string, and the two have to change
  // together: one gives the busy state of the button, the other the result.
  const praying = useSubmit('send_prayer_message');
  const markSent = useOwnOutcome('send_prayer_message', (outcome) => {
    if (outcome.status === 'error') {
      // The typed message stays in its field after a failure, so the member can send it again. The
      // second argument tells failureText whether there was any text to keep.
      showAlert(t('prayerWall.messageErrorTitle'), failureText(outcome, message !== ''), [{ text: t('common.ok') }]);
      return;
    }
    setMessage('');
    // Works from the current state and not from a captured one. The spread keeps the same request
    // and only flips prayed, which swaps the message field for the thanks; if something other than
    // a request is showing by then, it is left alone.
    setShown((was) => (was.kind === 'request' ? { ...was, prayed: true } : was));
  });

  // Used both for passing a request over and for "pray another" after praying, so a request prayed
  // for joins the skip list too. The push has to come before ask, which reads the list at once;
  // the other way round the same request could be offered again.
  const passOver = (request: Prayer) => {
    skipped.current.push(request.id);
    ask();
  };

  // Only the upper limit is checked, so an empty message goes out as an empty string: praying
  // without words is allowed. A text over the limit stops here, before send, so the button does
  // not turn busy.
  const pray = (request: Prayer) => {
    const long = tooLong(message, MAX_PRAY_MESSAGE);
    if (long) {
      showAlert(t('prayerWall.messageErrorTitle'), long, [{ text: t('common.ok') }]);
      return;
    }
    praying.send(() => {
      markSent();
      dispatch(prayToUserAction({ message, prayer_request_id: request.id }));
    });
  };

  // The branches narrow shown step by step, so the last one can read shown.request without a
  // check. The card stays in view after praying, and only the part beneath it changes. "Another"
  // is hidden while a prayer is being sent, so the member can't move to a different request before
  // the answer is in. With keyboardShouldPersistTaps set to "handled", a button takes the first
  // tap even while the keyboard is open.
  return (
    <View style={styles.root} testID="pray-for-someone">
      <AppHeader headerOption={{ headerTitle: t('prayerNews.someoneTitle'), navigation, backButton: true }} />
      <KeyboardAwareScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {shown.kind === 'loading' ? (
          <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('prayerNews.someoneLoading')} />
        ) : shown.kind === 'failed' ? (
          <RetryPanel text={t('prayerNews.someoneFailed')} detail={shown.text} onRetry={ask} />
        ) : shown.kind === 'none' ? (
          <Text style={styles.intro}>{shown.text}</Text>
        ) : (
          <View>
            {!shown.prayed ? <Text style={styles.intro}>{t('prayerNews.someoneIntro')}</Text> : null}
            <View style={styles.card}>
              <Image
                source={shown.request.user.avatar_url ? { uri: shown.request.user.avatar_url } : IMAGES.avatarPlaceholder}
                style={styles.avatar}
                accessibilityIgnoresInvertColors
              />
              <View style={styles.body}>
                <Text style={styles.name}>{shown.request.user.name}</Text>
                <Text style={styles.text} testID="offered-request">
                  {shown.request.request_text}
                </Text>
                <AnsweredNote item={shown.request} />
              </View>
            </View>
            {shown.prayed ? (
              <View style={styles.thanks} role="alert">
                <Text style={styles.thanksTitle}>{t('prayerNews.prayedTitle')}</Text>
                <Text style={styles.intro}>{t('prayerNews.prayedText')}</Text>
                <AppButtonSmall title={t('prayerNews.prayAnother')} onPress={() => passOver(shown.request)} btn_style={styles.button} />
              </View>
            ) : (
              <View>
                <TextInput
                  value={message}
                  onChangeText={setMessage}
                  multiline
                  accessibilityLabel={t('prayerNews.message')}
                  placeholder={t('prayerNews.message')}
                  placeholderTextColor={colors.placeholder}
                  textAlignVertical="top"
                  style={styles.field}
                />
                <CharacterCount {...limitOf(message, MAX_PRAY_MESSAGE)} />
                <AppButtonSmall title={t('prayerWall.prayForThis')} onPress={() => pray(shown.request)} btn_style={styles.button} busy={praying.busy} />
                {praying.busy ? null : (
                  <AppButtonSmall
                    title={t('prayerNews.another')}
                    onPress={() => passOver(shown.request)}
                    btn_style={[styles.button, styles.secondary]}
                    btn_text_style={styles.secondaryText}
                  />
                )}
              </View>
            )}
          </View>
        )}
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * The avatar is round because its radius of 30 is half of its 60 by 60 size, so the three numbers
 * have to change together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  intro: { fontFamily: fonts.medium, fontSize: normalize(14), lineHeight: normalize(21), color: colors.text, textAlign: 'center' },
  card: { flexDirection: 'row', marginTop: spacing.lg, padding: spacing.md, borderRadius: radii.lg, backgroundColor: colors.field },
  avatar: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.disc },
  body: { flex: 1, marginLeft: spacing.md },
  name: { fontFamily: fonts.bold, fontSize: normalize(15), color: colors.text },
  text: { fontFamily: fonts.regular, fontSize: normalize(14), color: colors.text, marginTop: spacing.xs },
  field: {
    minHeight: 100,
    marginTop: spacing.lg,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    padding: spacing.md,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
  button: { marginTop: spacing.md },
  secondary: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.tint },
  secondaryText: { color: colors.tint },
  thanks: { marginTop: spacing.lg, gap: spacing.sm },
  thanksTitle: { fontFamily: fonts.bold, fontSize: normalize(18), color: colors.text, textAlign: 'center' },
});
