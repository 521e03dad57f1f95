/*
 * Draws one request of the member's list with its status, note of thanks and buttons, and hands
 * each press to whatever actions the surrounding list provides. The row holds no state: a press
 * passes the whole request to the context, and the list decides what happens. Outside a provider
 * the default actions apply and the buttons do nothing.
 */
import { createContext, memo, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Prayer } from '../../api/records';
import { AppButtonWithIcon, colors, fonts, normalize, spacing } from '../../components';
import { useT } from '../../i18n';
import { timeAgo } from '../../i18n/format';
import { aboutText } from './prayerRows';
import { RequestStatus } from './RequestStatus';
import { AnsweredNote } from './AnsweredNote';
import { AnswerButton } from './AnswerButton';

/**
 * The whole request is handed over because the amend and answer forms start from its fields;
 * deleting needs only the id.
 */
export interface MyPrayerActions {
  edit: (item: Prayer) => void;
  remove: (item: Prayer) => void;
  /** Marks it answered, or changes its note of thanks. */
  answer: (item: Prayer) => void;
}

/** What "Edit" and "Delete" call; given by the list so rows need no callback props. */
export const MyPrayerActionsContext = createContext<MyPrayerActions>({ edit: () => undefined, remove: () => undefined, answer: () => undefined });

/** One of the member's own requests: its text and age, "Edit" and "Delete". */
export const MyPrayerRow = memo(function MyPrayerRow({ item }: { item: Prayer }) {
  const t = useT();
  // A context change redraws the row even when `item` is the same, so the provider should keep its
  // value stable.
  const actions = useContext(MyPrayerActionsContext);
  // Tells the buttons of different rows apart for screen readers: "Mine 2" gives a label starting
  // "Edit: Mine 2". When it is empty the labels fall back to the "this" wording.
  const about = aboutText(item);
  // The age is worked out from `created_at` where possible; otherwise the server's own `time_ago`
  // text is shown.
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{item.request_text}</Text>
      <Text style={styles.age}>{timeAgo(item.created_at) ?? item.time_ago}</Text>
      <RequestStatus item={item} />
      <AnsweredNote item={item} own />
      <View style={styles.buttons}>
        <AppButtonWithIcon
          title={t('myPrayer.edit')}
          icon="pencil-outline"
          iconColor={colors.tint}
          accessibilityLabel={about ? t('myPrayer.editAbout', { about }) : t('myPrayer.editThis')}
          onPress={() => actions.edit(item)}
          btn_style={styles.button}
        />
        <AppButtonWithIcon
          title={t('myPrayer.delete')}
          icon="delete"
          iconColor={colors.accent}
          accessibilityLabel={about ? t('myPrayer.deleteAbout', { about }) : t('myPrayer.deleteThis')}
          onPress={() => actions.remove(item)}
          btn_style={styles.button}
        />
      </View>
      <AnswerButton item={item} about={about} onPress={() => actions.answer(item)} />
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
