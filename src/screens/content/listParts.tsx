import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { useT } from '../../i18n';
import type { ListState } from '../lists/usePagedList';

export type { ListState };

// Pieces shared by the content lists: safe reading of server records, and the states a list
// shows around its rows (first load, failure with retry, empty, loading more).

/** The records of `value` when it is a list; anything else (absent, malformed) is no records. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v)) as T[]) : [];
}

/** `value` as text to show: texts as they are, numbers in decimal, anything else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An address for a picture, or undefined when there is none. */
export function imageSource(uri: unknown): { uri: string } | undefined {
  return typeof uri === 'string' && uri !== '' ? { uri } : undefined;
}

export const keyByPosition = (_item: unknown, index: number): string => String(index);

export function Divider() {
  return <View style={styles.divider} />;
}

/** What a list shows where it has no rows: the first load, its failure, or an empty answer. */
export function ListPlaceholder({
  state,
  emptyText,
  failedText,
  onRetry,
}: {
  state: ListState;
  emptyText: string;
  failedText: string;
  onRetry: () => void;
}) {
  const t = useT();
  if (state === 'loading') {
    return (
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  if (state === 'failed') return <RetryPanel text={failedText} onRetry={onRetry} />;
  return (
    <View style={styles.box}>
      <Text style={styles.note}>{emptyText}</Text>
    </View>
  );
}

/** Under the rows: "loading more" while a further page is on its way, or a retry after it failed. */
export function ListFooter({ state, onRetry }: { state: ListState; onRetry: () => void }) {
  const t = useT();
  if (state === 'loading') {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={colors.tint} />
        <Text style={styles.note}>{t('common.loadingMore')}</Text>
      </View>
    );
  }
  if (state === 'failed') return <RetryPanel text={t('common.pageFailed')} onRetry={onRetry} />;
  return null;
}

export function RetryPanel({ text, onRetry }: { text: string; onRetry: () => void }) {
  const t = useT();
  return (
    <View style={styles.box} role="alert">
      <Text style={styles.note}>{text}</Text>
      <AppButtonSmall
        title={t('common.tryAgain')}
        onPress={onRetry}
        btn_style={styles.retry}
        btn_text_style={{ textTransform: 'none' }}
      />
    </View>
  );
}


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
});

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.divider, marginHorizontal: spacing.lg },
  box: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.sm },
  note: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: normalize(14), textAlign: 'center' },
  retry: { alignSelf: 'center', paddingHorizontal: spacing.xl },
});
