import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { Meeting } from '../../api/records';
import type { CalendarFile } from '../../api/calendarWire';
import { colors, fonts, normalize, radii, spacing, TOUCH_TARGET } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { openCalendarFile } from '../../platform/calendarFile';
import { getMeetingCalendarAction } from '../../store/actions/calendarActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { failureText } from '../states';

const selectCalendarFile = selectMessageFor('meeting_calendar');

/**
 * "Add to calendar" for the meetings screen: asks the server for the meeting's calendar file and hands
 * it to the phone (the share sheet on Android, a download in the browser). Gives the press handler and
 * the meeting whose file is on its way.
 */
export function useAddToCalendar() {
  const t = useT();
  const dispatch = useAppDispatch();
  const [asked, setAsked] = useState<Meeting | null>(null);

  const fail = (text: string) => showAlert(t('calendar.errorTitle'), text, [{ text: t('common.ok') }]);

  useOutcome(selectCalendarFile, (message) => {
    setAsked(null);
    if (message.status === 'error') return fail(failureText(message));
    const file = message.data as CalendarFile | null;
    if (!file) return fail(t('calendar.fileFailed'));
    openCalendarFile(file.fileName, file.text, t('calendar.shareTitle')).catch(() => fail(t('calendar.openFailed')));
  });

  const add = (item: Meeting) => {
    setAsked(item);
    dispatch(getMeetingCalendarAction({ meeting_id: item.id, start_time: item.start_time }));
  };
  /** Whether this card's file is the one on its way. */
  const busy = (item: Meeting) => asked !== null && asked.id === item.id && asked.start_time === item.start_time;
  return { add, busy };
}

interface ButtonProps {
  item: Meeting;
  /** The date as the card shows it: cards of a weekly meeting share their title. */
  date: string;
  busy: boolean;
  onPress: (item: Meeting) => void;
}

/** The card's "Add to calendar" control; a spinner while this card's file is on its way. */
export function AddToCalendarButton({ item, date, busy, onPress }: ButtonProps) {
  const t = useT();
  if (busy) return <ActivityIndicator style={styles.spinner} color={colors.tint} accessibilityLabel={t('calendar.adding')} />;
  return (
    <Pressable
      role="button"
      accessibilityLabel={item.title ? t('calendar.addTitle', { title: item.title, date }) : t('calendar.add')}
      onPress={() => onPress(item)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{t('calendar.add')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: spacing.sm,
    minHeight: TOUCH_TARGET,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  spinner: { marginTop: spacing.sm, minHeight: TOUCH_TARGET },
  pressed: { opacity: 0.7 },
  text: { color: colors.tint, fontFamily: fonts.bold, fontSize: normalize(15) },
});
