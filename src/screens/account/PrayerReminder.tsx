/*
 * Loads the member's daily reminder, lets them edit it and saves it as a time plus an optional
 * time zone. Server answers go through formOf, which fills gaps from the form already on screen,
 * and edits go through change, which merges them into that form. Until a load succeeds the form is
 * null and a spinner or retry button is shown. Saving runs through useSubmit, whose busy state
 * drives the button, while the outcome handler updates the form and tells the member.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ReminderData } from '../../api/prayerNewsWire';
import { AppButtonSmall, AppRadioButton, colors, fonts, normalize, radii, spacing, TOUCH_TARGET } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { phoneTimeZone } from '../../platform/timeZone';
import { getReminderAction, saveReminderAction } from '../../store/actions/prayerNewsActions';
import { messageText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';
import { clockTime, Toggle } from './PushSettings';

const selectLoaded = selectMessageFor('reminder');
const selectSaved = selectMessageFor('save_reminder');

/**
 * Sent to the server as a time_zone: null for 'clinic', the phone's own zone name for 'phone'.
 */
type Zone = 'clinic' | 'phone';

interface Form {
  on: boolean;
  /**
   * Raw text from the field, so it can be half typed; it is checked only on saving.
   */
  time: string;
  zone: Zone;
  /**
   * Used only in the label of the clinic option and not sent back.
   */
  clinicZone: string;
}

/** The form for a stored reminder as any server sends it. */
function formOf(data: ReminderData | null | undefined, was?: Form): Form {
  // A missing or null time becomes '' and means the reminder is off. The time and zone on screen
  // are then kept, with 08:00 and the clinic as last resorts: after switching off a reminder at
  // 06:45 phone time, switching it on again still offers both. With a time present, a named
  // time_zone means 'phone' and a missing one means 'clinic'.
  const time = typeof data?.time === 'string' ? data.time : '';
  return {
    on: time !== '',
    time: time || was?.time || '08:00',
    zone: typeof data?.time_zone === 'string' && data.time_zone !== '' ? 'phone' : time ? 'clinic' : (was?.zone ?? 'clinic'),
    clinicZone: typeof data?.clinic_time_zone === 'string' ? data.clinic_time_zone : (was?.clinicZone ?? ''),
  };
}

/**
 * Unwraps the record from a save answer, where it sits under a data key; the load message is used
 * as the record directly.
 */
const dataOf = (data: unknown): ReminderData | undefined => (data && typeof data === 'object' ? (data as { data?: ReminderData }).data : undefined);

/** The daily reminder to pray: on or off, its time, and whether the time is the clinic's or the phone's (Edit Profile). */
export function PrayerReminder() {
  const t = useT();
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<Form | null>(null);
  const [failed, setFailed] = useState(false);
  // May be empty when the phone's zone is not known; the code below then offers only the clinic's
  // time.
  const phoneZone = phoneTimeZone();

  const load = () => {
    // Without this a retry would go on showing the failure text while the new request runs.
    setFailed(false);
    dispatch(getReminderAction());
  };
  useEffect(load, [dispatch]);

  useOutcome(selectLoaded, (message) => {
    // The form starts as null but formOf takes a missing one as undefined, hence the conversion.
    if (message.status === 'success') setForm((was) => formOf(message.data as ReminderData, was ?? undefined));
    else setFailed(true);
  });

  const saving = useSubmit('save_reminder');
  useOutcome(selectSaved, (message) => {
    // A refusal returns before the form is touched, so the member's edits stay on screen to be
    // corrected.
    if (message.status === 'error') {
      showAlert(t('prayerNews.reminderErrorTitle'), failureText(message, true), [{ text: t('common.ok') }]);
      return;
    }
    setForm((was) => formOf(dataOf(message.data), was ?? undefined));
    showAlert(t('prayerNews.reminderSavedTitle'), messageText(message), [{ text: t('common.ok') }]);
  });

  // Merges the given fields into the latest form; before a load there is nothing to change and
  // null stays null.
  const change = (next: Partial<Form>) => setForm((was) => (was ? { ...was, ...next } : was));

  const save = () => {
    if (!form) return;
    // Switching off is handled before the time is read, so a half-typed time cannot block it.
    if (!form.on) {
      saving.send(() => dispatch(saveReminderAction({ time: null })));
      return;
    }
    // The result of clockTime is what gets sent, not the raw text, and an unusable time stops here
    // before a request is made.
    const time = clockTime(form.time);
    if (!time) {
      showAlert(t('prayerNews.reminderErrorTitle'), t('prayerNews.reminderBadTime'), [{ text: t('common.ok') }]);
      return;
    }
    // With 08:00 and the phone option in America/Chicago this sends that time and zone name. The
    // clinic option, or a phone zone that is not known, sends null for the zone.
    saving.send(() => dispatch(saveReminderAction({ time, time_zone: form.zone === 'phone' && phoneZone ? phoneZone : null })));
  };

  // Worked out on each render, also before the form has loaded, so clinicZone needs a fallback.
  const zones = [
    { value: 'clinic', label: t('prayerNews.reminderClinicZone', { zone: form?.clinicZone ?? '' }) },
    ...(phoneZone ? [{ value: 'phone', label: t('prayerNews.reminderPhoneZone', { zone: phoneZone }) }] : []),
  ];

  return (
    <View style={styles.section} testID="prayer-reminder">
      <Text style={styles.heading} role="heading">
        {t('prayerNews.reminderHeading')}
      </Text>
      {!form ? (
        failed ? (
          <View>
            <Text style={styles.hint}>{t('prayerNews.reminderLoadFailed')}</Text>
            <Pressable role="button" accessibilityLabel={t('prayerNews.reminderRetry')} onPress={load} style={styles.retry}>
              <Text style={styles.retryText}>{t('prayerNews.reminderRetry')}</Text>
            </Pressable>
          </View>
        ) : (
          <ActivityIndicator color={colors.tint} accessibilityLabel={t('prayerNews.reminderLoading')} />
        )
      ) : (
        <View>
          <Text style={styles.hint}>{t('prayerNews.reminderIntro')}</Text>
          <Toggle label={t('prayerNews.reminderOn')} value={form.on} onChange={(on) => change({ on })} />
          {form.on ? (
            <View>
              <Text style={styles.timeLabel} importantForAccessibility="no">
                {t('prayerNews.reminderAt')}
              </Text>
              <TextInput
                accessibilityLabel={t('prayerNews.reminderAt')}
                value={form.time}
                onChangeText={(time) => change({ time })}
                placeholder="08:00"
                placeholderTextColor={colors.placeholder}
                keyboardType="numbers-and-punctuation"
                maxLength={5}
                style={styles.timeInput}
              />
              <AppRadioButton
                data={zones}
                defaultSelect={form.zone}
                onSelect={(zone) => change({ zone: zone === 'phone' ? 'phone' : 'clinic' })}
                accessibilityLabel={t('prayerNews.reminderZone')}
                radio_style={styles.zones}
              />
            </View>
          ) : null}
          <AppButtonSmall title={t('prayerNews.reminderSave')} onPress={save} btn_style={styles.save} busy={saving.busy} />
        </View>
      )}
    </View>
  );
}

/**
 * TOUCH_TARGET is set as a minimum height, so the time field and retry button can still grow with
 * larger text.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  heading: { fontFamily: fonts.bold, fontSize: normalize(16), color: colors.text, marginBottom: spacing.sm },
  hint: { fontFamily: fonts.regular, fontSize: normalize(13), color: colors.textMuted, marginBottom: spacing.sm },
  timeLabel: { fontFamily: fonts.medium, fontSize: normalize(13), color: colors.text, marginTop: spacing.sm, marginBottom: spacing.xs },
  timeInput: {
    minHeight: TOUCH_TARGET,
    borderRadius: radii.md,
    backgroundColor: colors.field,
    paddingHorizontal: spacing.md,
    fontFamily: fonts.regular,
    fontSize: normalize(16),
    color: colors.text,
  },
  zones: { flexDirection: 'column', marginTop: spacing.sm },
  save: { marginTop: spacing.lg },
  retry: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  retryText: { fontFamily: fonts.bold, color: colors.tint, fontSize: normalize(14) },
});
