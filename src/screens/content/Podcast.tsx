import { useEffect, useState } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { PodcastItem, PodcastPage } from '../../api/wire';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { OpenURLButton, colors, radii, spacing } from '../../components';
import { useT } from '../../i18n';
import { getPodcastAction } from '../../store/actions/featureActions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  Divider,
  ListFooter,
  ListPlaceholder,
  imageSource,
  keyByPosition,
  listStyles,
  recordsOf,
  textOf,
} from './listParts';
import { usePagedList } from '../lists/usePagedList';

const rowsOf = (slice: PodcastPage | null): PodcastItem[] | undefined => {
  const list = slice?.list;
  return list === undefined ? undefined : recordsOf<PodcastItem>(list);
};

function PodcastEntry({ item }: { item: PodcastItem }) {
  const t = useT();
  const title = textOf(item.title);
  return (
    <View style={styles.entry}>
      <Image source={imageSource(item.image_url)} style={styles.picture} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        <Text style={listStyles.title}>{title}</Text>
        <Text style={listStyles.body}>{textOf(item.description)}</Text>
        <OpenURLButton
          title={t('podcast.listen')}
          url={textOf(item.audio_url)}
          accessibilityLabel={title ? t('podcast.listenTitle', { title }) : t('podcast.listen')}
          btn_style={listStyles.smallButton}
          btn_text_style={{ textTransform: 'none' }}
        />
      </View>
    </View>
  );
}

const renderItem: ListRenderItem<PodcastItem> = ({ item }) => <PodcastEntry item={item} />;

/** The podcasts: the featured one on a band, then the paged list; pull to refresh. */
export default function Podcast({ navigation }: DashboardScreenProps<'Podcast'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const podcastData = useAppSelector((s) => s.PodcastReducer.podcastData);
  const [featured, setFeatured] = useState<PodcastItem>({});

  const list = usePagedList({
    slice: podcastData,
    rowsOf,
    request: (page) => dispatch(getPodcastAction([{ page_no: page }])),
    tag: 'podcast',
  });

  // A response without `default` keeps the featured podcast shown before.
  useEffect(() => {
    const next = podcastData?.default;
    if (next && typeof next === 'object') setFeatured(next);
  }, [podcastData]);

  return (
    <View style={listStyles.screen}>
      <AppHeader headerOption={{ headerTitle: t('podcast.title'), navigation, backButton: true }} />
      <FlatList
        testID="podcast-list"
        data={list.rows}
        keyExtractor={keyByPosition}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={
          <>
            <View style={styles.featured} testID="featured-podcast">
              <PodcastEntry item={featured} />
            </View>
            <Divider />
          </>
        }
        ListEmptyComponent={
          <ListPlaceholder
            state={list.placeholder}
            emptyText={t('podcast.empty')}
            failedText={t('podcast.failed')}
            onRetry={list.retry}
          />
        }
        ListFooterComponent={<ListFooter state={list.footer} onRetry={list.retry} />}
        onEndReached={list.loadMoreResults}
        onEndReachedThreshold={0.01}
        refreshControl={<RefreshControl refreshing={false} onRefresh={list.refresh} colors={[colors.tint]} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  featured: { backgroundColor: colors.field },
  entry: { flexDirection: 'row', padding: spacing.lg, gap: spacing.md },
  picture: { width: 80, height: 80, borderRadius: radii.md, backgroundColor: colors.disc },
  texts: { flex: 1 },
});
