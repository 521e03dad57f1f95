import { createContext, memo, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Prayer } from '../../api/records';
import { AppButtonWithIcon, colors, fonts, normalize, spacing } from '../../components';
import { aboutText } from './prayerRows';
import { RequestStatus } from './RequestStatus';

export interface MyPrayerActions {
  edit: (item: Prayer) => void;
  remove: (item: Prayer) => void;
}

/** What "Edit" and "Delete" call; given by the list so rows need no callback props. */
export const MyPrayerActionsContext = createContext<MyPrayerActions>({ edit: () => undefined, remove: () => undefined });

/** One of the member's own requests: its text and age, "Edit" and "Delete". */
export const MyPrayerRow = memo(function MyPrayerRow({ item }: { item: Prayer }) {
  const actions = useContext(MyPrayerActionsContext);
  const about = aboutText(item);
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{item.request_text}</Text>
      <Text style={styles.age}>{item.time_ago}</Text>
      <RequestStatus item={item} />
      <View style={styles.buttons}>
        <AppButtonWithIcon
          title="Edit"
          icon="pencil-outline"
          iconColor={colors.tint}
          accessibilityLabel={about ? `Edit: ${about}` : 'Edit this request'}
          onPress={() => actions.edit(item)}
          btn_style={styles.button}
        />
        <AppButtonWithIcon
          title="Delete"
          icon="delete"
          iconColor={colors.accent}
          accessibilityLabel={about ? `Delete: ${about}` : 'Delete this request'}
          onPress={() => actions.remove(item)}
          btn_style={styles.button}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  text: { fontFamily: fonts.regular, fontSize: normalize(15), color: colors.text },
  age: { fontFamily: fonts.regular, fontSize: normalize(12), color: colors.textMuted, marginTop: spacing.xs },
  buttons: { flexDirection: 'row', marginTop: spacing.xs },
  button: { marginRight: spacing.lg },
});
