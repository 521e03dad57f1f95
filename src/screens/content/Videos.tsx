import { FlatList, Image, StyleSheet, Text, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import type { VideoItem } from '../../api/wire';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { OpenURLButtonWithIcon, colors, radii, spacing } from '../../components';
import { t, useLanguageShown } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { getVideosAction } from '../../store/actions/featureActions';
import { messageText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { replaceRows, usePagedList } from '../lists/usePagedList';
import { ListPlaceholder, imageSource, keyByPosition, listStyles, recordsOf, textOf } from './listParts';

const rowsOf = (slice: VideoItem[] | null): VideoItem[] | undefined =>
  Array.isArray(slice) ? recordsOf<VideoItem>(slice) : undefined;

/** Narrowest a grid column may be. */
const MIN_COLUMN = 130;

const renderItem: ListRenderItem<VideoItem> = ({ item }) => {
  const title = textOf(item.title);
  return (
    <View style={styles.tile}>
      <Image source={imageSource(item.icon)} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={[listStyles.title, styles.tileTitle]} numberOfLines={3}>
        {title}
      </Text>
      <OpenURLButtonWithIcon
        title={t('videos.play')}
        icon="arrow-right-drop-circle-outline"
        iconColor={colors.white}
        url={textOf(item.video_url)}
        accessibilityLabel={title ? t('videos.playTitle', { title }) : t('videos.play')}
        btn_style={styles.button}
        btn_text_style={{ textTransform: 'none' }}
      />
    </View>
  );
};

/** The video resources as a grid; "Play" hands the video's address to the system. */
export default function Videos({ navigation }: DashboardScreenProps<'Videos'>) {
  const dispatch = useAppDispatch();
  const videoData = useAppSelector((s) => s.VideoReducer.videoData);
  // The tiles draw again in another language.
  const language = useLanguageShown();
  const list = usePagedList({
    slice: videoData,
    rowsOf,
    merge: replaceRows,
    paged: false,
    request: () => dispatch(getVideosAction()),
    tag: 'video',
  });
  const { width } = useWindowDimensions();
  const columns = Math.max(1, Math.floor((width - spacing.sm * 2) / MIN_COLUMN));

  useOutcome(selectMessageFor('video'), (message) => {
    if (message.status === 'error') showAlert(t('videos.errorTitle'), messageText(message), [{ text: t('common.ok') }]);
  });

  return (
    <View style={listStyles.screen}>
      <AppHeader headerOption={{ headerTitle: t('videos.title'), navigation }} />
      <FlatList
        testID="videos-list"
        key={`columns-${columns}`}
        data={list.rows}
        extraData={language}
        numColumns={columns}
        keyExtractor={keyByPosition}
        renderItem={renderItem}
        contentContainerStyle={styles.grid}
        ListHeaderComponent={
          <Text style={listStyles.intro}>{t('videos.intro')}</Text>
        }
        ListEmptyComponent={
          <ListPlaceholder
            state={list.placeholder}
            emptyText={t('videos.empty')}
            failedText={t('videos.failed')}
            onRetry={list.retry}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { paddingHorizontal: spacing.sm, paddingBottom: spacing.xl },
  tile: { flex: 1, minWidth: MIN_COLUMN, margin: spacing.xs, padding: spacing.sm, borderRadius: radii.md, backgroundColor: colors.field },
  icon: { width: '100%', aspectRatio: 16 / 9, borderRadius: radii.sm, backgroundColor: colors.disc },
  tileTitle: { marginTop: spacing.sm, flexGrow: 1 },
  button: { marginTop: spacing.sm, minHeight: 40, paddingHorizontal: spacing.sm },
});
