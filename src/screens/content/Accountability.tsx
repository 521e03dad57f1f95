import { FlatList, Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { AccountabilityItem } from '../../api/wire';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { OpenURLButton, spacing } from '../../components';
import { t, useLanguageShown } from '../../i18n';
import { getAccountabilityAction } from '../../store/actions/featureActions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { Divider, ListFooter, ListPlaceholder, imageSource, listStyles, recordsOf, textOf } from './listParts';
import { appendPages, usePagedList } from '../lists/usePagedList';

const rowsOf = (slice: AccountabilityItem[] | null): AccountabilityItem[] | undefined =>
  Array.isArray(slice) ? recordsOf<AccountabilityItem>(slice) : undefined;

const identity = (item: AccountabilityItem): string | undefined => {
  const id = textOf(item.id);
  return id === '' ? undefined : id;
};

/** Later pages are appended, leaving out tools already shown (a page that shifted meanwhile). */
function mergeTools(shown: AccountabilityItem[], incoming: AccountabilityItem[], page: number): AccountabilityItem[] {
  if (page === 1) return incoming;
  const seen = new Set(shown.map(identity).filter((k) => k !== undefined));
  const added = incoming.filter((item) => {
    const key = identity(item);
    return key === undefined || !seen.has(key);
  });
  return appendPages(shown, added, page);
}

const keyExtractor = (item: AccountabilityItem, index: number): string => identity(item) ?? `position-${index}`;

const renderItem: ListRenderItem<AccountabilityItem> = ({ item }) => {
  const title = textOf(item.title);
  return (
    <View>
      <View style={styles.entry}>
        <Image source={imageSource(item.logo)} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={listStyles.title}>{title}</Text>
        <Text style={listStyles.body}>{textOf(item.description)}</Text>
        <OpenURLButton
          title={t('accountability.get')}
          url={textOf(item.url)}
          accessibilityLabel={title ? t('accountability.getTitle', { title }) : t('accountability.get')}
          btn_style={styles.button}
          btn_text_style={{ textTransform: 'none' }}
        />
      </View>
      <Divider />
    </View>
  );
};

/**
 * The accountability tools. Later pages are appended under the first; a page that brings nothing
 * new (past the last one) leaves the list as it is.
 */
export default function Accountability({ navigation }: DashboardScreenProps<'Accountability'>) {
  const dispatch = useAppDispatch();
  const accountabilityData = useAppSelector((s) => s.AccountabilityReducer.accountabilityData);
  // The rows draw again in another language.
  const language = useLanguageShown();
  const list = usePagedList({
    slice: accountabilityData,
    rowsOf,
    merge: mergeTools,
    request: (page) => dispatch(getAccountabilityAction([{ page_no: page }])),
    tag: 'accountability',
  });

  return (
    <View style={listStyles.screen}>
      <AppHeader headerOption={{ headerTitle: t('accountability.title'), navigation }} />
      <FlatList
        testID="accountability-list"
        data={list.rows}
        extraData={language}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListEmptyComponent={
          <ListPlaceholder
            state={list.placeholder}
            emptyText={t('accountability.empty')}
            failedText={t('accountability.failed')}
            onRetry={list.retry}
          />
        }
        ListFooterComponent={<ListFooter state={list.footer} onRetry={list.retry} />}
        onEndReached={list.loadMoreResults}
        onEndReachedThreshold={0.01}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { padding: spacing.lg },
  logo: { width: 180, height: 50, marginBottom: spacing.sm },
  button: { alignSelf: 'flex-start', marginTop: spacing.md, paddingHorizontal: spacing.lg },
});
