/*
 * Lets a member choose which meetings their calendar feed holds and make, copy or replace its
 * address. Loading, saving and making are each dispatched as an action, and each answer returns
 * through its own message selector into local state. `feed` decides the main view: null shows a
 * spinner or a retry, a value shows the controls. The address comes only with the answer to making
 * one, so it is held apart from the feed and does not survive leaving the screen.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CalendarAddressData, CalendarFeedData, FeedMeetings } from '../../api/calendarWire';
import { AppButtonSmall, AppRadioButton, colors, fonts, normalize, radii, spacing, TOUCH_TARGET } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { copyText } from '../../platform/clipboard';
import { getCalendarFeedAction, newCalendarAddressAction, saveCalendarFeedAction } from '../../store/actions/calendarActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { failureText } from '../states';

/**
 * One selector per request, made once at module level, so the outcome of a save is never taken for
 * that of a load.
 */
const selectLoaded = selectMessageFor('calendar_feed');
const selectSaved = selectMessageFor('save_calendar_feed');
const selectMade = selectMessageFor('new_calendar_address');

/**
 * `active` tells whether an address is in use on the server, which can be so while none is shown
 * here.
 */
interface Feed {
  meetings: FeedMeetings;
  active: boolean;
}

/** The feed as any server sends it: all meetings unless it says only the asked ones. */
const feedOf = (data: CalendarFeedData | null | undefined): Feed => ({
  meetings: data?.meetings === 'asked' ? 'asked' : 'all',
  active: data?.active === true,
});

/**
 * Saving and making answer with a body that wraps the feed: `{ data: { meetings: 'asked', active:
 * true } }` gives the inner object. A null or non-object body gives undefined, which `feedOf`
 * reads as all meetings and no active address.
 */
const dataOf = (body: unknown): CalendarAddressData | undefined =>
  body && typeof body === 'object' ? (body as { data?: CalendarAddressData }).data : undefined;

/**
 * The member's calendar feed (Edit Profile): which meetings it holds, and its secret address, shown
 * once when made, with "copy" and "make a new address" (which ends the one before).
 */
export function CalendarFeed() {
  const t = useT();
  const dispatch = useAppDispatch();
  // Null means not loaded yet. Once set it never returns to null, so a later failed load leaves
  // the controls on screen.
  const [feed, setFeed] = useState<Feed | null>(null);
  const [failed, setFailed] = useState(false);
  const [making, setMaking] = useState(false);
  // Empty means there is no address to show, and the text then depends on `feed.active` instead.
  const [address, setAddress] = useState('');
  const [copied, setCopied] = useState(false);

  // Clearing `failed` first brings the spinner back when the member retries. The body returns
  // nothing, so it can also serve directly as the effect below, with no cleanup.
  const load = () => {
    setFailed(false);
    dispatch(getCalendarFeedAction());
  };
  useEffect(load, [dispatch]);

  const alert = (text: string) => showAlert(t('calendar.errorTitle'), text, [{ text: t('common.ok') }]);

  // A load's message holds the feed itself, so it goes to `feedOf` without `dataOf`.
  useOutcome(selectLoaded, (message) => {
    if (message.status === 'success') setFeed(feedOf(message.data as CalendarFeedData));
    else setFailed(true);
  });

  // `choose` has already moved the selection, so a failed save must load the stored one again. A
  // successful save takes over the server's answer, which also refreshes `active`.
  useOutcome(selectSaved, (message) => {
    if (message.status === 'error') {
      alert(failureText(message, true));
      load(); // the dot goes back to what is stored
      return;
    }
    setFeed(feedOf(dataOf(message.data)));
  });

  useOutcome(selectMade, (message) => {
    // Cleared before the answer is examined, so the button replaces the spinner after a failure
    // too.
    setMaking(false);
    const made = message.status === 'success' ? dataOf(message.data) : undefined;
    // A success without a non-empty string as address counts as a failure: the feed and any
    // address already shown stay as they are.
    if (!made || typeof made.address !== 'string' || !made.address) {
      alert(failureText(message, true));
      return;
    }
    setFeed(feedOf(made));
    setAddress(made.address);
    // A new address has not been copied yet, so its hint returns from "copied" to the shown-once
    // text.
    setCopied(false);
  });

  // Any value but 'asked' is taken as 'all', matching `feedOf`.
  const choose = (value: string) => {
    const meetings: FeedMeetings = value === 'asked' ? 'asked' : 'all';
    // Shown at once, before the server answers: `{ meetings: 'all', active: true }` becomes `{
    // meetings: 'asked', active: true }`. A feed that is still null stays null.
    setFeed((was) => (was ? { ...was, meetings } : was));
    dispatch(saveCalendarFeedAction({ meetings }));
  };

  // `making` swaps the button for a spinner, so a second request cannot be started from it while
  // one is waiting.
  const make = () => {
    setMaking(true);
    dispatch(newCalendarAddressAction());
  };
  // Making a new address ends the one in use, so the question comes only when `active` is true. A
  // first address is made straight away.
  const askNew = () => {
    if (!feed?.active) return make();
    showAlert(t('calendar.confirmTitle'), t('calendar.confirmText'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('calendar.makeNew'), onPress: make },
    ]);
  };

  // The "copied" hint appears only once `copyText` reports success; otherwise an alert says so and
  // the address stays selectable by hand.
  const copy = async () => {
    if (await copyText(address)) setCopied(true);
    else alert(t('calendar.copyFailed'));
  };

  // The button's title follows `feed.active`, not `address`, so an address made on an earlier
  // visit also gives "make new".
  return (
    <View style={styles.section} testID="calendar-feed">
      <Text style={styles.heading} role="heading">
        {t('calendar.heading')}
      </Text>
      {!feed ? (
        failed ? (
          <View>
            <Text style={styles.hint}>{t('calendar.loadFailed')}</Text>
            <Pressable role="button" accessibilityLabel={t('calendar.retry')} onPress={load} style={styles.textButton}>
              <Text style={styles.textButtonText}>{t('calendar.retry')}</Text>
            </Pressable>
          </View>
        ) : (
          <ActivityIndicator color={colors.tint} accessibilityLabel={t('calendar.loading')} />
        )
      ) : (
        <View>
          <Text style={styles.hint}>{t('calendar.intro')}</Text>
          <Text style={styles.label}>{t('calendar.holds')}</Text>
          <AppRadioButton
            data={[
              { value: 'all', label: t('calendar.all') },
              { value: 'asked', label: t('calendar.asked') },
            ]}
            defaultSelect={feed.meetings}
            onSelect={choose}
            accessibilityLabel={t('calendar.holds')}
          />
          {address ? (
            <View style={styles.address}>
              <Text style={styles.label}>{t('calendar.addressLabel')}</Text>
              <Text style={styles.addressText} selectable testID="calendar-address">
                {address}
              </Text>
              <Text style={styles.hint}>{copied ? t('calendar.copied') : t('calendar.shownOnce')}</Text>
              <Pressable role="button" accessibilityLabel={t('calendar.copyAddress')} onPress={copy} style={styles.textButton}>
                <Text style={styles.textButtonText}>{t('calendar.copy')}</Text>
              </Pressable>
            </View>
          ) : (
            <Text style={styles.hint}>{feed.active ? t('calendar.inUse') : t('calendar.none')}</Text>
          )}
          {making ? (
            <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('calendar.making')} />
          ) : (
            <AppButtonSmall title={feed.active ? t('calendar.makeNew') : t('calendar.make')} onPress={askNew} btn_style={styles.make} />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * `textButton` keeps the full touch height but, through `flex-start`, is only as wide as its text.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  heading: { fontFamily: fonts.bold, fontSize: normalize(16), color: colors.text, marginBottom: spacing.sm },
  hint: { fontFamily: fonts.regular, fontSize: normalize(13), color: colors.textMuted, marginBottom: spacing.sm },
  label: { fontFamily: fonts.medium, fontSize: normalize(14), color: colors.text, marginTop: spacing.sm },
  address: { marginTop: spacing.md },
  addressText: {
    fontFamily: fonts.regular,
    fontSize: normalize(13),
    color: colors.text,
    backgroundColor: colors.field,
    borderRadius: radii.md,
    padding: spacing.md,
    marginVertical: spacing.sm,
  },
  make: { marginTop: spacing.md },
  textButton: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  textButtonText: { fontFamily: fonts.bold, color: colors.tint, fontSize: normalize(14) },
});
