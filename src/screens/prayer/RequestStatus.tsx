/*
 * Reduces a request to one of four statuses and draws that status with a count of prayers. The
 * component takes its status from statusOf, which also decides whether the clinic's note may show.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Prayer } from '../../api/records';
import { colors, fonts, normalize, spacing } from '../../components';
import { useT } from '../../i18n';

/** Where one of the member's own requests stands. */
export function statusOf(item: Prayer): 'private' | 'shown' | 'hidden' | 'waiting' {
  // Tested before the state, so a private request reads 'private' even when its state is 'shown'.
  if (item.is_private) return 'private';
  if (item.state === 'shown') return 'shown';
  if (item.state === 'hidden') return 'hidden';
  // Any other state, a missing one included, counts as waiting.
  return 'waiting';
}

/** The status line, the clinic's line where staff gave one, and how many members prayed. */
export function RequestStatus({ item }: { item: Prayer }) {
  const t = useT();
  const status = statusOf(item);
  // A note on a request that is not hidden is left out; an empty or missing one draws no line.
  const note = status === 'hidden' ? item.clinic_note : '';
  // Only null or undefined falls back: with 0 praying_members and a prayer_count of 5, the line
  // says none prayed.
  const prayed = item.praying_members ?? item.prayer_count;
  return (
    <View style={styles.box} testID="request-status">
      <Text style={styles.status}>{t(`requestStatus.${status}`)}</Text>
      {note ? <Text style={styles.note}>{t('requestStatus.fromClinic', { note })}</Text> : null}
      <Text style={styles.prayed}>{prayed <= 0 ? t('requestStatus.prayedNone') : t('requestStatus.prayed', { count: prayed })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.xs },
  status: { fontFamily: fonts.bold, fontSize: normalize(12), color: colors.tint },
  note: { fontFamily: fonts.regular, fontSize: normalize(12), color: colors.text, marginTop: 2 },
  prayed: { fontFamily: fonts.regular, fontSize: normalize(12), color: colors.textMuted, marginTop: 2 },
});
