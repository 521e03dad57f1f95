import { StyleSheet, Text, View } from 'react-native';

import type { PrayerItem } from '../../api/wire';
import { colors, fonts, normalize, spacing } from '../../components';
import { useT } from '../../i18n';

/** Where one of the member's own requests stands. */
export function statusOf(item: PrayerItem): 'private' | 'shown' | 'hidden' | 'waiting' {
  if (item.is_private === true || item.is_private === 1) return 'private';
  if (item.state === 'shown') return 'shown';
  if (item.state === 'hidden') return 'hidden';
  return 'waiting';
}

const prayedCount = (item: PrayerItem): number =>
  typeof item.praying_members === 'number' ? item.praying_members : typeof item.prayer_count === 'number' ? item.prayer_count : 0;

/** The status line, the clinic's line where staff gave one, and how many members prayed. */
export function RequestStatus({ item }: { item: PrayerItem }) {
  const t = useT();
  const status = statusOf(item);
  const note = status === 'hidden' && typeof item.clinic_note === 'string' ? item.clinic_note.trim() : '';
  const prayed = prayedCount(item);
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
