import { StyleSheet, Text, View } from 'react-native';

import type { Prayer } from '../../api/records';
import { colors, fonts, normalize, spacing } from '../../components';

/** Where one of the member's own requests stands, as the member reads it. */
export function statusText(item: Prayer): string {
  if (item.is_private) return 'Private: only you can see it';
  if (item.state === 'shown') return 'On the prayer wall';
  if (item.state === 'hidden') return 'Not shown on the wall';
  return "Waiting for the clinic's review";
}

function prayedText(item: Prayer): string {
  const n = item.praying_members ?? item.prayer_count;
  if (n <= 0) return 'No one has prayed for it yet';
  return n === 1 ? '1 member prayed for it' : `${n} members prayed for it`;
}

/** The status line, the clinic's line where staff gave one, and how many members prayed. */
export function RequestStatus({ item }: { item: Prayer }) {
  const status = statusText(item);
  const note = status === 'Not shown on the wall' ? item.clinic_note : '';
  return (
    <View style={styles.box} testID="request-status">
      <Text style={styles.status}>{status}</Text>
      {note ? <Text style={styles.note}>From the clinic: {note}</Text> : null}
      <Text style={styles.prayed}>{prayedText(item)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.xs },
  status: { fontFamily: fonts.bold, fontSize: normalize(12), color: colors.tint },
  note: { fontFamily: fonts.regular, fontSize: normalize(12), color: colors.text, marginTop: 2 },
  prayed: { fontFamily: fonts.regular, fontSize: normalize(12), color: colors.textMuted, marginTop: 2 },
});
