import { StyleSheet, Text, View } from 'react-native';

import type { Prayer } from '../../api/records';
import { colors, fonts, normalize, radii, spacing } from '../../components';
import { useT } from '../../i18n';

/**
 * That a request was answered, and its note of thanks. On the author's own rows (`own`) the note shows
 * as written, with a line while the clinic has not shown it.
 */
export function AnsweredNote({ item, own = false }: { item: Prayer; own?: boolean }) {
  const t = useT();
  if (!item.answered) return null;
  const state = own ? item.praise_state : '';
  return (
    <View style={styles.box} testID="answered-note">
      <Text style={styles.badge}>{t('prayerNews.answered')}</Text>
      {item.praise_note ? <Text style={styles.note}>{t('prayerNews.note', { note: item.praise_note })}</Text> : null}
      {state === 'pending' ? <Text style={styles.state}>{t('prayerNews.noteWaiting')}</Text> : null}
      {state === 'hidden' ? <Text style={styles.state}>{t('prayerNews.noteHidden')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: spacing.sm,
    padding: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: colors.field,
    borderLeftWidth: 3,
    borderLeftColor: colors.tint,
  },
  badge: { fontFamily: fonts.bold, fontSize: normalize(12), color: colors.tint, textTransform: 'uppercase' },
  note: { fontFamily: fonts.regular, fontSize: normalize(14), color: colors.text, marginTop: spacing.xs },
  state: { fontFamily: fonts.regular, fontSize: normalize(12), color: colors.textMuted, marginTop: spacing.xs },
});
