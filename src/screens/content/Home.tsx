/*
 * Draws the dashboard's first screen: a greeting, the intro video and a link button as the header
 * of a list of announcements. On mount it settles the emergency notice from a stored flag, then
 * dispatches the requests for announcements and unread count; the answers return through the
 * store. An effect copies arrived announcements into local state, while failures arrive separately
 * as outcome messages. The two meet in the list, which offers a retry only when the last request
 * failed and there are no entries to show.
 */
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { LINKS } from '../../api/links';
import type { Announcement } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButton, AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { EmergencyNotice } from '../../components/EmergencyNotice';
import { useT } from '../../i18n';
import { RetryPanel, listStyles } from '../../components/PagedList';
import { readableColumn } from '../../components/layout';
import { readFlag, writeFlag } from '../../platform/keyValueStore';
import { openIfSupported } from '../../platform/links';
import { STORAGE_KEYS } from '../../platform/storageKeys';
import { getAnnouncementAction, getNotificationCountAction } from '../../store/actions/featureActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { IntroVideo } from './IntroVideo';

const goToConnect = () => void openIfSupported(LINKS.alumniSchedule);

/**
 * Ids may be numbers or strings, and list keys must be strings. The ids 1 and '1' would give the
 * same key, so they have to differ as text as well.
 */
const keyExtractor = (item: Announcement): string => String(item.id);

/**
 * Defined outside the component so that the list receives the same function on each render of
 * Home.
 */
const renderItem: ListRenderItem<Announcement> = ({ item }) => (
  <View style={styles.announcement}>
    {item.pinned ? <PinnedMark /> : null}
    <Text style={styles.announcementText}>{item.title}</Text>
    {/* An announcement without a link has nothing for a button to open. */}
    {item.url === '' ? null : (
      <AppButtonSmall
        title={item.button_text}
        onPress={() => void openIfSupported(item.url)}
        btn_style={styles.announcementButton}
        btn_text_style={listStyles.plain}
      />
    )}
  </View>
);

/** Above an announcement the clinic keeps at the top. */
function PinnedMark() {
  // A component of its own because it needs a hook, and `renderItem` is a plain function in which
  // the mark is conditional.
  const t = useT();
  return <Text style={styles.pinned}>{t('announcementSchedule.pinned')}</Text>;
}

const selectAnnouncementOutcome = selectMessageFor('announcement');

/**
 * Once per sign-in Home shows the emergency notice: sign-in leaves "yes" under "showPopup", and
 * Home turns whatever it finds into "no" the first time it shows.
 */
async function checkWelcomeSlider(): Promise<boolean> {
  // Reading and writing have separate `try` blocks so that one failure does not cancel the other:
  // after a failed read the flag is still set to "no", and after a failed write a "yes" already
  // read still shows the notice.
  let show = false;
  try {
    show = (await readFlag(STORAGE_KEYS.showPopup)) === 'yes';
  } catch {
    // an unreadable flag counts as no
  }
  try {
    await writeFlag(STORAGE_KEYS.showPopup, 'no');
  } catch {
    console.log('Home: could not write the popup flag');
  }
  return show;
}

export default function Home({ navigation }: DashboardScreenProps<'Home'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const announcement = useAppSelector((s) => s.AnnouncementReducer.announcement);
  // A local copy, so entries stay on screen when a refresh fails or the slice is null.
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const [popupVisible, setPopupVisible] = useState(false);
  // The last request for the announcements failed; drawn only while none are shown.
  const [failed, setFailed] = useState(false);

  // First show: the popup decision, then the announcements, then the unread count.
  useEffect(() => {
    // The storage calls may finish after Home has unmounted; the check after the await then stops
    // both the state change and the two requests.
    let alive = true;
    void (async () => {
      const show = await checkWelcomeSlider();
      if (!alive) return;
      if (show) setPopupVisible(true);
      dispatch(getAnnouncementAction([]));
      dispatch(getNotificationCountAction(null));
    })();
    return () => {
      alive = false;
    };
  }, [dispatch]);

  useEffect(() => {
    // Null means nothing has arrived yet and must not empty the list or clear the failed flag. An
    // answer without a list counts as an empty one.
    if (!announcement) return;
    setAnnouncements(announcement.list ?? []);
    setFailed(false);
  }, [announcement]);

  // The failure sets a flag and leaves the entries alone: with two announcements shown, a failed
  // refresh still shows two.
  useOutcome(selectAnnouncementOutcome, (message) => {
    if (message.status === 'error') setFailed(true);
  });

  // Clearing the flag first takes the retry panel away while the new request runs; another failure
  // brings it back.
  const askAnnouncements = () => {
    setFailed(false);
    dispatch(getAnnouncementAction([]));
  };

  const onRefresh = () => {
    askAnnouncements();
    dispatch(getNotificationCountAction(null));
  };

  // `refreshing` is constantly false, so the pull spinner is not tied to the request. An empty
  // list that loaded properly shows nothing below the heading, because the empty component is null
  // unless `failed` is set.
  return (
    <View style={styles.screen}>
      <AppHeader headerOption={{ headerTitle: t('home.title'), navigation, notification: true, unreadMessage: 0 }} />
      <FlatList
        data={announcements}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.tint]} />}
        ListHeaderComponent={
          <>
            <Text style={styles.welcome} role="heading">
              {t('home.welcome')}
            </Text>
            <IntroVideo source={LINKS.introVideo} />
            <View style={styles.connect}>
              <Text style={styles.glad}>{t('home.glad')}</Text>
              <Text style={styles.invite}>{t('home.invite')}</Text>
              <AppButton title={t('home.connect')} onPress={goToConnect} btn_text_style={{ textTransform: 'none' }} />
            </View>
            <View style={styles.band} />
            <Text style={styles.heading} role="heading">
              {t('home.announcements')}
            </Text>
          </>
        }
        ListEmptyComponent={failed ? <RetryPanel text={t('home.announcementsFailed')} onRetry={askAnnouncements} /> : null}
        contentContainerStyle={styles.content}
      />
      <EmergencyNotice visible={popupVisible} onClose={() => setPopupVisible((v) => !v)} />
    </View>
  );
}

/**
 * The negative bottom margin on `pinned` takes back part of the row's gap, so the mark sits closer
 * to its title than the title does to the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { ...readableColumn, paddingBottom: spacing.xl },
  welcome: {
    textAlign: 'center',
    color: colors.tint,
    fontFamily: fonts.bold,
    fontSize: normalize(22),
    paddingVertical: spacing.lg,
  },
  connect: { padding: spacing.lg, gap: spacing.sm, alignItems: 'center' },
  glad: { color: colors.text, fontFamily: fonts.bold, fontSize: normalize(18), textAlign: 'center' },
  invite: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: normalize(15), textAlign: 'center' },
  band: { height: spacing.sm, backgroundColor: colors.field },
  heading: {
    color: colors.tint,
    fontFamily: fonts.bold,
    fontSize: normalize(20),
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
  announcement: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.lg,
    borderRadius: 8,
    backgroundColor: colors.field,
    gap: spacing.md,
  },
  announcementText: { color: colors.text, fontFamily: fonts.regular, fontSize: normalize(15) },
  pinned: { color: colors.tint, fontFamily: fonts.bold, fontSize: normalize(12), textTransform: 'uppercase', marginBottom: -spacing.sm },
  announcementButton: { alignSelf: 'flex-start', paddingHorizontal: spacing.lg },
});
