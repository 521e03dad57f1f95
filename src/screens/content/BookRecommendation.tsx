import { FlatList, Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { BookItem, BooksPage } from '../../api/wire';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { OpenURLButton, colors, radii, spacing } from '../../components';
import { t, useLanguageShown } from '../../i18n';
import { getBooksAction } from '../../store/actions/featureActions';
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

const rowsOf = (slice: BooksPage | null): BookItem[] | undefined => {
  const list = slice?.list;
  return list === undefined ? undefined : recordsOf<BookItem>(list);
};

const renderItem: ListRenderItem<BookItem> = ({ item }) => {
  const title = textOf(item.title);
  return (
    <View style={styles.entry}>
      <Image source={imageSource(item.book_image_url)} style={styles.cover} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        <Text style={listStyles.title}>{title}</Text>
        <Text style={listStyles.body}>{textOf(item.description)}</Text>
        <Text style={styles.author}>{textOf(item.author)}</Text>
        <OpenURLButton
          title={t('books.buy')}
          url={textOf(item.url)}
          accessibilityLabel={title ? t('books.buyTitle', { title }) : t('books.buy')}
          btn_style={listStyles.smallButton}
          btn_text_style={{ textTransform: 'none' }}
        />
      </View>
    </View>
  );
};

/** Book recommendations, page by page. */
export default function BookRecommendation({ navigation }: DashboardScreenProps<'BookRecommendation'>) {
  const dispatch = useAppDispatch();
  const booksData = useAppSelector((s) => s.BooksReducer.booksData);
  // The rows draw again in another language.
  const language = useLanguageShown();
  const list = usePagedList({
    slice: booksData,
    rowsOf,
    request: (page) => dispatch(getBooksAction([{ page_no: page }])),
    tag: 'books',
  });

  return (
    <View style={listStyles.screen}>
      <AppHeader headerOption={{ headerTitle: t('books.title'), navigation, backButton: true }} />
      <FlatList
        testID="books-list"
        data={list.rows}
        extraData={language}
        keyExtractor={keyByPosition}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={<Text style={listStyles.intro}>{t('books.intro')}</Text>}
        ListEmptyComponent={
          <ListPlaceholder
            state={list.placeholder}
            emptyText={t('books.empty')}
            failedText={t('books.failed')}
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
  entry: { flexDirection: 'row', padding: spacing.lg, gap: spacing.md },
  cover: { width: 80, height: 120, borderRadius: radii.sm, backgroundColor: colors.disc },
  texts: { flex: 1 },
  author: { color: colors.text, fontSize: 13, marginTop: spacing.xs, fontStyle: 'italic' },
});
