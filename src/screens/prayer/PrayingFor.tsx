/*
 * Shows a paged list of requests from the store, each row with a button to unfollow it. Pages are
 * asked for by dispatching getFollowingAction; usePagedList is given the followingData slice and
 * the functions that turn it into rows and merge them. A press in a row travels through the
 * context to the screen, which dispatches unfollowAction inside useSubmit's send. The outcome
 * comes back separately and either raises an alert or reloads the list from its first page.
 */
import { createContext, memo, useContext, useMemo } from 'react';
import { Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Prayer } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { usePagedList } from '../../app/usePagedList';
import { AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { IMAGES } from '../../components/images';
import { PagedList } from '../../components/PagedList';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { getFollowingAction, unfollowAction } from '../../store/actions/prayerNewsActions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';
import { AnsweredNote } from './AnsweredNote';
import { aboutText, mergePrayerRows, prayerRowsOf, rowKey, type PrayerRowData } from './prayerRows';
import { useOwnOutcome } from './useOwnOutcome';

/** What "Unfollow" calls; given by the list so rows need no callback prop. */
const UnfollowContext = createContext<(item: Prayer) => void>(() => undefined);

/**
 * Kept outside the component so that its identity stays the same from render to render. It can
 * therefore close over nothing from the screen, and the row takes the unfollow function from the
 * context.
 */
const renderItem: ListRenderItem<PrayerRowData> = ({ item }) => <FollowedRow item={item.item} />;

/** The requests the member prays for, the latest change first; unfollowing one. */
export default function PrayingFor({ navigation }: DashboardScreenProps<'PrayingFor'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const data = useAppSelector((s) => s.FollowingReducer.followingData);
  const list = usePagedList({
    slice: data,
    rowsOf: prayerRowsOf,
    merge: mergePrayerRows,
    // The action creator takes an array holding one object, so page 2 goes out as [{ page_no: 2
    // }].
    request: (page) => dispatch(getFollowingAction([{ page_no: page }])),
    tag: 'following',
    reloadOnFocus: true,
  });

  const { send: sendUnfollow } = useSubmit('unfollow');
  const markSent = useOwnOutcome('unfollow', (outcome) => {
    // On an error the rows stay as they are and the member reads the reason. On any other status
    // the first page is asked for again; the row is not taken out by hand here.
    if (outcome.status === 'error') showAlert(t('prayerNews.unfollowErrorTitle'), failureText(outcome), [{ text: t('common.ok') }]);
    else list.reload('first');
  });

  // This function is the context value: a new one would re-render every mounted row that reads the
  // context, in spite of memo. It stays the same as long as the three dependencies do.
  const unfollow = useMemo(
    () => (item: Prayer) =>
      void sendUnfollow(() => {
        // Marked before the dispatch, so that the mark is in place whatever the dispatch sets off.
        markSent();
        dispatch(unfollowAction({ prayer_request_id: item.id }));
      }),
    [dispatch, markSent, sendUnfollow],
  );

  return (
    <View style={styles.root} testID="praying-for">
      <AppHeader headerOption={{ headerTitle: t('prayerNews.prayingForTitle'), navigation, backButton: true }} />
      <UnfollowContext.Provider value={unfollow}>
        <PagedList
          list={list}
          keyExtractor={rowKey}
          renderItem={renderItem}
          texts={{ failed: t('prayerNews.prayingForFailed') }}
          empty={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{t('prayerNews.prayingForEmpty')}</Text>
              <AppButtonSmall title={t('prayerNews.someoneLink')} onPress={() => navigation.navigate('PrayForSomeone')} />
            </View>
          }
          refreshable
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={11}
          testID="praying-for-list"
        />
      </UnfollowContext.Provider>
    </View>
  );
}

/**
 * memo skips a row whose item is still the same object; a changed context value gets through all
 * the same.
 */
const FollowedRow = memo(function FollowedRow({ item }: { item: Prayer }) {
  const t = useT();
  const unfollow = useContext(UnfollowContext);
  // The visible title is the same on each row, so the accessibility label adds what the request is
  // about to tell the buttons apart. Where this text is empty, the label falls back to the plain
  // title.
  const about = aboutText(item);
  return (
    <View style={styles.row}>
      <Image
        source={item.user.avatar_url ? { uri: item.user.avatar_url } : IMAGES.avatarPlaceholder}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.body}>
        <Text style={styles.name}>{item.user.name}</Text>
        <Text style={styles.text}>{item.request_text}</Text>
        <AnsweredNote item={item} />
        <AppButtonSmall
          title={t('prayerNews.unfollow')}
          accessibilityLabel={about ? t('prayerNews.unfollowAbout', { about }) : t('prayerNews.unfollow')}
          onPress={() => unfollow(item)}
          btn_style={styles.unfollow}
          btn_text_style={styles.unfollowText}
        />
      </View>
    </View>
  );
});

/**
 * The avatar's radius of 24 is half of its 48 by 48 size, which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  empty: { padding: spacing.xl, gap: spacing.lg, alignItems: 'center' },
  emptyText: { fontFamily: fonts.regular, fontSize: normalize(15), color: colors.text, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.disc },
  body: { flex: 1, marginLeft: spacing.md },
  name: { fontFamily: fonts.bold, fontSize: normalize(15), color: colors.text },
  text: { fontFamily: fonts.regular, fontSize: normalize(14), color: colors.text, marginTop: spacing.xs },
  unfollow: { alignSelf: 'flex-start', marginTop: spacing.sm, backgroundColor: colors.white, borderWidth: 1, borderColor: colors.tint },
  unfollowText: { color: colors.tint, textTransform: 'none' },
});
