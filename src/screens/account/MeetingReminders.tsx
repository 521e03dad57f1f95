/*
 * Loads the reminder times stored for a member, shows one switch per time and saves the ones
 * switched on. Requests leave through dispatch and their answers come back as messages picked out
 * by selectLoaded and selectSaved, so load and save themselves wait for nothing. Loaded and saved
 * data both pass through formOf, which turns loosely typed server data into a sorted list of times
 * and a set of picked ones. The form is null until a load succeeds, and that null decides between
 * the spinner or retry button and the switches.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MeetingRemindersBody, MeetingRemindersData } from '../../api/reminderWire';
import { AppButtonSmall, colors, fonts, normalize, spacing, TOUCH_TARGET } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { getMeetingRemindersAction, saveMeetingRemindersAction } from '../../store/actions/reminderActions';
import { messageText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { failureText } from '../states';
import { Toggle } from './PushSettings';

const selectLoaded = selectMessageFor('meeting_reminders');
const selectSaved = selectMessageFor('save_meeting_reminders');

/** The times any clinic server offers: at the start, 15 minutes and an hour before. */
const OFFERED = [0, 15, 60];

interface Form {
  /** The times to choose from, soonest to the start first. */
  choices: number[];
  chosen: Set<number>;
}

/**
 * Keeps whole numbers from zero up and drops the rest, so [15, "60", -5, 1.5] becomes [15]. A
 * value that is not an array gives an empty list, which lets formOf treat missing and malformed
 * data alike.
 */
const minutesIn = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((m): m is number => Number.isInteger(m) && m >= 0) : [];

/** The form for a stored choice as any server sends it; none stored is at the start. */
function formOf(data: MeetingRemindersData | null | undefined): Form {
  const offered = minutesIn(data?.choices);
  const chosen = minutesIn(data?.minutes_before);
  // An empty or unusable offer falls back to OFFERED. Stored times are merged in even when they
  // are not offered, so each has a switch that can turn it off: an offer of [0, 15] with [30]
  // stored gives [0, 15, 30]. The Set drops duplicates, and the comparator is needed because the
  // default sort compares as text and would put 15 before 5.
  const choices = [...new Set([...(offered.length ? offered : OFFERED), ...chosen])].sort((a, b) => a - b);
  return { choices, chosen: new Set(chosen.length ? chosen : [0]) };
}

/**
 * The save message carries the whole answer, with the record under its own data key, while the
 * load message is used as the record itself. The truthiness test comes first because typeof null
 * is also 'object'.
 */
const dataOf = (data: unknown): MeetingRemindersData | undefined =>
  data && typeof data === 'object' ? (data as { data?: MeetingRemindersData }).data : undefined;

/** When the member is told of the meetings they asked about (Edit Profile). */
export function MeetingReminders() {
  const t = useT();
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<Form | null>(null);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);

  const load = () => {
    // Cleared before asking again, so that a retry shows the spinner in place of the failure text.
    setFailed(false);
    dispatch(getMeetingRemindersAction());
  };
  useEffect(load, [dispatch]);

  useOutcome(selectLoaded, (message) => {
    if (message.status === 'success') setForm(formOf(message.data as MeetingRemindersData));
    else setFailed(true);
  });

  useOutcome(selectSaved, (message) => {
    // Cleared for both outcomes before they part, so the save button also comes back after a
    // refusal. The form is left alone on an error and keeps the member's switches.
    setSaving(false);
    if (message.status === 'error') {
      showAlert(t('meetingReminders.errorTitle'), failureText(message, true), [{ text: t('common.ok') }]);
      return;
    }
    const saved = dataOf(message.data);
    // An answer without a record keeps the form on screen; passing undefined to formOf would reset
    // it to the standard times with only the start picked.
    if (saved) setForm(formOf(saved));
    showAlert(t('meetingReminders.savedTitle'), messageText(message) || t('meetingReminders.saved'), [{ text: t('common.ok') }]);
  });

  // Three times have wording of their own; another one a server offers, such as 30, is put into
  // the general phrase as a number.
  const label = (minutes: number) =>
    minutes === 0
      ? t('meetingReminders.atStart')
      : minutes === 15
        ? t('meetingReminders.quarterHour')
        : minutes === 60
          ? t('meetingReminders.hour')
          : t('meetingReminders.minutesBefore', { minutes });

  const choose = (minutes: number, on: boolean) =>
    setForm((was) => {
      if (!was) return was;
      // The set is copied because the old one belongs to the previous state. Working from was
      // instead of form lets two quick flips build on each other.
      const chosen = new Set(was.chosen);
      if (on) chosen.add(minutes);
      else chosen.delete(minutes);
      return { ...was, chosen };
    });

  const save = () => {
    if (!form) return;
    // The times the server offered, as it offered them.
    const minutes_before = form.choices.filter((m) => form.chosen.has(m)) as MeetingRemindersBody['minutes_before'];
    // With no switch on, nothing is sent and the member is asked to pick one. The filter walks the
    // sorted choices, so 60 picked before 0 still goes out as [0, 60].
    if (!minutes_before.length) {
      showAlert(t('meetingReminders.errorTitle'), t('meetingReminders.chooseOne'), [{ text: t('common.ok') }]);
      return;
    }
    // Set only after the checks above, since an early return would otherwise leave the spinner up
    // with no answer to end it. While it is true the spinner replaces the save button, so a second
    // save cannot be started.
    setSaving(true);
    dispatch(saveMeetingRemindersAction({ minutes_before }));
  };

  return (
    <View style={styles.section} testID="meeting-reminders">
      <Text style={styles.heading} role="heading">
        {t('meetingReminders.heading')}
      </Text>
      {!form ? (
        failed ? (
          <View>
            <Text style={styles.hint}>{t('meetingReminders.loadFailed')}</Text>
            <Pressable role="button" accessibilityLabel={t('meetingReminders.retryLabel')} onPress={load} style={styles.retry}>
              <Text style={styles.retryText}>{t('meetingReminders.retry')}</Text>
            </Pressable>
          </View>
        ) : (
          <ActivityIndicator color={colors.tint} accessibilityLabel={t('meetingReminders.loading')} />
        )
      ) : (
        <View>
          <Text style={styles.hint}>{t('meetingReminders.intro')}</Text>
          {form.choices.map((minutes) => (
            <Toggle key={minutes} label={label(minutes)} value={form.chosen.has(minutes)} onChange={(on) => choose(minutes, on)} />
          ))}
          {saving ? (
            <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('meetingReminders.saving')} />
          ) : (
            <AppButtonSmall title={t('meetingReminders.save')} onPress={save} btn_style={styles.save} />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  heading: { fontFamily: fonts.bold, fontSize: normalize(16), color: colors.text, marginBottom: spacing.sm },
  hint: { fontFamily: fonts.regular, fontSize: normalize(13), color: colors.textMuted, marginBottom: spacing.sm },
  save: { marginTop: spacing.lg },
  retry: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  retryText: { fontFamily: fonts.bold, color: colors.tint, fontSize: normalize(14) },
});
