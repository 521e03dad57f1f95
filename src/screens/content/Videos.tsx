/*
 * Shows the video resources as a grid whose column count follows the window width. `Videos`
 * dispatches one unpaged request through `usePagedList`, reads the result from the store and hands
 * the rows to `PagedList`, which draws a `VideoTile` for each. `gridOf` turns the width into
 * columns and a tile width, using the same constants as the styles. A failed request also raises
 * an alert, through the message stored under the tag 'video'.
 */
import { Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Page, Video } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { OpenURLButtonWithIcon, colors, radii, spacing } from '../../components';
import { GRID_WIDTH, useScreenLayout } from '../../components/layout';
import { PagedList, imageSource, listStyles } from '../../components/PagedList';
import { t, useLanguageShown } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { getVideosAction } from '../../store/actions/featureActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { failureText } from '../states';
import { mergeById, usePagedList } from '../../app/usePagedList';

/**
 * A missing slice and a missing list both come out as undefined, while an empty list stays an
 * array, so "nothing loaded" and "nothing to show" remain distinct.
 */
const rowsOf = (slice: Page<Video> | null) => slice?.list ?? undefined;
const keyOf = (item: Video) => String(item.id);

/** Narrowest a tile may be, and the space around the grid and around each tile. */
const MIN_TILE = 130;
/**
 * These two feed both `gridOf` and the styles below; spacing written into one place alone would
 * make the row wider or narrower than computed.
 */
const GRID_PADDING = spacing.sm;
const TILE_MARGIN = spacing.xs;

/** As many columns as fit with their margins in the grid's width, and the width that shares the row among them. */
export function gridOf(windowWidth: number): { columns: number; tileWidth: number } {
  // As an example, with a padding of 8, a margin of 4 and a 412-wide window under the cap, inner
  // is 396. That gives floor(396 / 138) = 2 columns and tiles of 198 - 8 = 190.
  const inner = Math.min(windowWidth, GRID_WIDTH) - GRID_PADDING * 2;
  // At least one column, which also keeps the division below from dividing by zero; in a very
  // narrow window the tile may then be under MIN_TILE.
  const columns = Math.max(1, Math.floor(inner / (MIN_TILE + TILE_MARGIN * 2)));
  // Rounding down can leave a few units of the row empty but cannot push it past the inner width.
  return { columns, tileWidth: Math.floor(inner / columns) - TILE_MARGIN * 2 };
}

/**
 * Reads its words through plain `t`, which does not itself cause a redraw, so it relies on the
 * list to draw it again.
 */
function VideoTile({ item, width }: { item: Video; width: number }) {
  return (
    <View style={[styles.tile, { width }]}>
      <Image source={imageSource(item.icon)} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={[listStyles.title, styles.tileTitle]} numberOfLines={3}>
        {item.title}
      </Text>
      <OpenURLButtonWithIcon
        title={t('videos.play')}
        icon="arrow-right-drop-circle-outline"
        iconColor={colors.white}
        url={item.video_url}
        accessibilityLabel={item.title ? t('videos.playTitle', { title: item.title }) : t('videos.play')}
        btn_style={styles.button}
        btn_text_style={listStyles.plain}
      />
    </View>
  );
}

/** The video resources as a grid; "Play" hands the video's address to the system. */
export default function Videos({ navigation }: DashboardScreenProps<'Videos'>) {
  const dispatch = useAppDispatch();
  const videoData = useAppSelector((s) => s.VideoReducer.videoData);
  // The tiles draw again in another language.
  const language = useLanguageShown();
  const list = usePagedList({
    slice: videoData,
    rowsOf,
    merge: mergeById,
    paged: false,
    request: () => dispatch(getVideosAction()),
    tag: 'video',
  });
  const { width } = useScreenLayout();
  // The count also goes into the list's key: FlatList refuses a changed `numColumns` on a mounted
  // list, so a new count mounts a new one. The rows survive because `list` is held here, outside
  // the keyed element.
  const { columns, tileWidth } = gridOf(width);
  const renderItem: ListRenderItem<Video> = ({ item }) => <VideoTile item={item} width={tileWidth} />;

  // Success needs no branch, since the tiles themselves show it.
  useOutcome(selectMessageFor('video'), (message) => {
    if (message.status === 'error') showAlert(t('videos.errorTitle'), failureText(message), [{ text: t('common.ok') }]);
  });

  return (
    <View style={listStyles.screen}>
      <AppHeader headerOption={{ headerTitle: t('videos.title'), navigation }} />
      <PagedList
        testID="videos-list"
        key={`columns-${columns}`}
        list={list}
        extraData={language}
        numColumns={columns}
        keyExtractor={keyOf}
        renderItem={renderItem}
        texts={{ failed: t('videos.failed'), empty: t('videos.empty') }}
        contentContainerStyle={styles.grid}
        ListHeaderComponent={<Text style={listStyles.intro}>{t('videos.intro')}</Text>}
      />
    </View>
  );
}

/**
 * `maxWidth` is the same cap `gridOf` applies. A tile's padding lies inside its width, so it is
 * left out of that sum, whereas its margin is counted.
 */
const styles = StyleSheet.create({
  grid: { maxWidth: GRID_WIDTH, paddingHorizontal: GRID_PADDING, paddingBottom: spacing.xl },
  tile: { margin: TILE_MARGIN, padding: spacing.sm, borderRadius: radii.md, backgroundColor: colors.field },
  icon: { width: '100%', aspectRatio: 16 / 9, borderRadius: radii.sm, backgroundColor: colors.disc },
  tileTitle: { marginTop: spacing.sm, flexGrow: 1 },
  button: { marginTop: spacing.sm, minHeight: 40, paddingHorizontal: spacing.sm },
});
