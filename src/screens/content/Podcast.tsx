/*
 * Shows podcasts from the store as a paged list with an optional featured entry in its header.
 * `usePagedList` receives the store slice, a way to read its rows, a merge function and a request
 * callback, and its result drives `PagedList`. The featured podcast comes in the same responses
 * but is held in local state, because it has to outlast responses that do not carry one. Both
 * places draw entries with the same component.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Podcast as PodcastRecord, PodcastPage } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { OpenURLButton, colors, radii, spacing } from '../../components';
import { Divider, PagedList, imageSource, listStyles } from '../../components/PagedList';
import { useT } from '../../i18n';
import { getPodcastAction } from '../../store/actions/featureActions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { mergeById, usePagedList } from '../../app/usePagedList';

/**
 * A slice that is still null and a response without a list both give undefined, which keeps them
 * distinct from an empty array, a page that really has no rows.
 */
const rowsOf = (slice: PodcastPage | null) => slice?.list ?? undefined;
const keyOf = (item: PodcastRecord) => String(item.id);

/**
 * With a title, the button's spoken label names the podcast, so that several identical "listen"
 * buttons can be told apart; an empty title falls back to the plain label.
 */
function PodcastEntry({ item }: { item: PodcastRecord }) {
  const t = useT();
  return (
    <View style={styles.entry}>
      <Image source={imageSource(item.image_url)} style={styles.picture} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        <Text style={listStyles.title}>{item.title}</Text>
        <Text style={listStyles.body}>{item.description}</Text>
        <OpenURLButton
          title={t('podcast.listen')}
          url={item.audio_url}
          accessibilityLabel={item.title ? t('podcast.listenTitle', { title: item.title }) : t('podcast.listen')}
          btn_style={listStyles.smallButton}
          btn_text_style={listStyles.plain}
        />
      </View>
    </View>
  );
}

const renderItem: ListRenderItem<PodcastRecord> = ({ item }) => <PodcastEntry item={item} />;

/** The podcasts: the featured one on a band (when there is one), then the paged list; pull to refresh. */
export default function Podcast({ navigation }: DashboardScreenProps<'Podcast'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const podcastData = useAppSelector((s) => s.PodcastReducer.podcastData);
  // Starts from what the store already holds, so on a return visit the featured band is there on
  // the first render instead of appearing after the effect.
  const [featured, setFeatured] = useState<PodcastRecord | null>(() => podcastData?.default ?? null);

  const list = usePagedList({
    slice: podcastData,
    rowsOf,
    merge: mergeById,
    // The action takes its parameters as an array with one object: page 2 is sent as `[{ page_no:
    // 2 }]`.
    request: (page) => dispatch(getPodcastAction([{ page_no: page }])),
    tag: 'podcast',
  });

  // A response without `default` keeps the featured podcast shown before.
  useEffect(() => {
    // If page 1 brings podcast A as `default` and page 2 brings none, A stays; a later response
    // with B replaces it.
    const next = podcastData?.default;
    if (next) setFeatured(next);
  }, [podcastData]);

  return (
    <View style={listStyles.screen}>
      <AppHeader headerOption={{ headerTitle: t('podcast.title'), navigation, backButton: true }} />
      <PagedList
        testID="podcast-list"
        list={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        texts={{ failed: t('podcast.failed'), empty: t('podcast.empty') }}
        refreshable
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={
          featured ? (
            <>
              <View style={styles.featured} testID="featured-podcast">
                <PodcastEntry item={featured} />
              </View>
              <Divider />
            </>
          ) : null
        }
      />
    </View>
  );
}

/**
 * The picture keeps its fixed 80 by 80 and `texts` takes the remaining width, so long descriptions
 * wrap beside it.
 */
const styles = StyleSheet.create({
  featured: { backgroundColor: colors.field },
  entry: { flexDirection: 'row', padding: spacing.lg, gap: spacing.md },
  picture: { width: 80, height: 80, borderRadius: radii.md, backgroundColor: colors.disc },
  texts: { flex: 1 },
});
