import { Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Book, Page } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { OpenURLButton, colors, radii, spacing } from '../../components';
import { Divider, PagedList, imageSource, listStyles } from '../../components/PagedList';
import { t, useLanguageShown } from '../../i18n';
import { getBooksAction } from '../../store/actions/featureActions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { mergeById, usePagedList } from '../../app/usePagedList';

const rowsOf = (slice: Page<Book> | null) => slice?.list ?? undefined;
const keyOf = (item: Book) => String(item.id);

const renderItem: ListRenderItem<Book> = ({ item }) => (
  <View style={styles.entry}>
    <Image source={imageSource(item.book_image_url)} style={styles.cover} accessibilityIgnoresInvertColors />
    <View style={styles.texts}>
      <Text style={listStyles.title}>{item.title}</Text>
      <Text style={listStyles.body}>{item.description}</Text>
      <Text style={styles.author}>{item.author}</Text>
      <OpenURLButton
        title={t('books.buy')}
        url={item.url}
        accessibilityLabel={item.title ? t('books.buyTitle', { title: item.title }) : t('books.buy')}
        btn_style={listStyles.smallButton}
        btn_text_style={listStyles.plain}
      />
    </View>
  </View>
);

/** Book recommendations, page by page. */
export default function BookRecommendation({ navigation }: DashboardScreenProps<'BookRecommendation'>) {
  const dispatch = useAppDispatch();
  const booksData = useAppSelector((s) => s.BooksReducer.booksData);
  // The rows draw again in another language.
  const language = useLanguageShown();
  const list = usePagedList({
    slice: booksData,
    rowsOf,
    merge: mergeById,
    request: (page) => dispatch(getBooksAction([{ page_no: page }])),
    tag: 'books',
  });

  return (
    <View style={listStyles.screen}>
      <AppHeader headerOption={{ headerTitle: t('books.title'), navigation, backButton: true }} />
      <PagedList
        testID="books-list"
        list={list}
        extraData={language}
        keyExtractor={keyOf}
        renderItem={renderItem}
        texts={{ failed: t('books.failed'), empty: t('books.empty') }}
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={<Text style={listStyles.intro}>{t('books.intro')}</Text>}
      />
    </View>
  );
}

/**
 * The texts take the width left beside the 80-point cover, so long descriptions wrap instead of
 * pushing past the screen edge. The cover's background colour marks its place while no image is
 * drawn.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row', padding: spacing.lg, gap: spacing.md },
  cover: { width: 80, height: 120, borderRadius: radii.sm, backgroundColor: colors.disc },
  texts: { flex: 1 },
  author: { color: colors.text, fontSize: 13, marginTop: spacing.xs, fontStyle: 'italic' },
});
