import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';

import { useT } from '../i18n';
import { AppButtonSmall } from './AppButton';
import { readableColumn } from './layout';
import { normalize } from './normalize';
import { colors, fonts, spacing } from '../theme';

/** Where the rows would be while there are none: the first load, its failure, an empty answer, or nothing. */
export type PlaceholderState = 'none' | 'loading' | 'failed' | 'empty';
/** Under the rows: a further page on its way, its failure, or nothing. */
export type FooterState = 'idle' | 'loading' | 'failed';

/** What a list draws from; the list model (a hook of the screens) gives it. */
export interface ListModel<Row> {
  rows: Row[];
  placeholder: PlaceholderState;
  footer: FooterState;
  loadMoreResults: () => void;
  retry: () => void;
  refresh: () => void;
}

export interface ListTexts {
  /** In place of the rows when the first page failed. */
  failed: string;
  /** In place of the rows when the answer held none; nothing is drawn without it. */
  empty?: string;
  /** Under the failure's line, on both failure panels. */
  detail?: string;
  /** Under the rows when a further page failed. */
  pageFailed?: string;
  /** The first load's indicator, as assistive technology reads it. */
  loading?: string;
}

type Passed<Row> = Omit<
  FlatListProps<Row>,
  'data' | 'renderItem' | 'keyExtractor' | 'ListEmptyComponent' | 'ListFooterComponent' | 'onEndReached' | 'refreshControl'
>;

export interface PagedListProps<Row> extends Passed<Row> {
  list: ListModel<Row>;
  renderItem: ListRenderItem<Row>;
  keyExtractor: (row: Row) => string;
  texts: ListTexts;
  /** Drawn instead of `texts.empty` when the list is empty (a line with a way on). */
  empty?: ReactElement;
  /** Pulling the list down asks for page 1 again. */
  refreshable?: boolean;
}

/**
 * Every list of the app: its rows, and around them the one place each state is drawn (the first
 * load, a failure with "Try again", an empty answer, a further page loading or failed). The end of
 * the rows asks the model for the next page; the model decides whether one is asked for.
 */
export function PagedList<Row>({ list, texts, empty, refreshable, contentContainerStyle, ...rest }: PagedListProps<Row>) {
  return (
    <FlatList
      onEndReachedThreshold={0.01}
      {...rest}
      // On a wide window the rows stand in a centred column; the list still scrolls from anywhere on it.
      contentContainerStyle={[readableColumn, contentContainerStyle]}
      data={list.rows}
      onEndReached={list.loadMoreResults}
      ListEmptyComponent={<Placeholder state={list.placeholder} texts={texts} empty={empty} onRetry={list.retry} />}
      ListFooterComponent={<ListFooter state={list.footer} texts={texts} onRetry={list.retry} />}
      refreshControl={
        refreshable ? <RefreshControl refreshing={false} onRefresh={list.refresh} colors={[colors.tint]} /> : undefined
      }
    />
  );
}

function Placeholder({
  state,
  texts,
  empty,
  onRetry,
}: {
  state: PlaceholderState;
  texts: ListTexts;
  empty?: ReactElement;
  onRetry: () => void;
}) {
  const t = useT();
  switch (state) {
    case 'loading':
      return (
        <View style={styles.box}>
          <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={texts.loading ?? t('common.loading')} />
        </View>
      );
    case 'failed':
      return <RetryPanel text={texts.failed} detail={texts.detail} onRetry={onRetry} />;
    case 'empty':
      if (empty) return empty;
      return texts.empty ? (
        <View style={styles.box}>
          <Text style={styles.note}>{texts.empty}</Text>
        </View>
      ) : null;
    default:
      return null;
  }
}

function ListFooter({ state, texts, onRetry }: { state: FooterState; texts: ListTexts; onRetry: () => void }) {
  const t = useT();
  if (state === 'loading') {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={colors.tint} />
        <Text style={styles.note}>{t('common.loadingMore')}</Text>
      </View>
    );
  }
  if (state === 'failed') {
    return <RetryPanel text={texts.pageFailed ?? t('common.pageFailed')} detail={texts.detail} onRetry={onRetry} />;
  }
  return null;
}

/** A line saying what could not be loaded, an optional second line, and "Try again". */
export function RetryPanel({ text, detail, onRetry }: { text: string; detail?: string; onRetry: () => void }) {
  const t = useT();
  return (
    <View style={styles.box} role="alert">
      <Text style={styles.note}>{text}</Text>
      {detail ? <Text style={styles.note}>{detail}</Text> : null}
      <AppButtonSmall title={t('common.tryAgain')} onPress={onRetry} btn_style={styles.retry} btn_text_style={styles.plain} />
    </View>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

/** An address for a picture, or none when the record has none. */
export function imageSource(uri: string): { uri: string } | undefined {
  return uri === '' ? undefined : { uri };
}

/** What the content lists' rows share. */
export const listStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  intro: {
    textAlign: 'center',
    color: colors.tint,
    fontFamily: fonts.bold,
    fontSize: normalize(18),
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: normalize(16) },
  body: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: normalize(14), marginTop: spacing.xs },
  smallButton: { alignSelf: 'flex-end', marginTop: spacing.sm, paddingHorizontal: spacing.lg },
  plain: { textTransform: 'none' },
});

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.divider, marginHorizontal: spacing.lg },
  box: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.sm },
  note: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: normalize(14), textAlign: 'center' },
  retry: { alignSelf: 'center', paddingHorizontal: spacing.xl },
  plain: { textTransform: 'none' },
});
