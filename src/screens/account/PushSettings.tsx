/*
 * Draws the push notification settings and keeps the user's edits in one local form until save is
 * pressed. Mounting dispatches a load, whose outcome either fills the form through formOf or
 * brings up the retry view. Saving checks the typed times, sends the whole choice at once, and
 * runs the answer through formOf again, so the fields then follow the server's reply. Neither
 * dispatch is awaited: both results come back as store messages, picked out by the two selectors
 * at the top.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { PushKind, PushPreferencesBody, PushPreferencesData } from '../../api/pushWire';
import { AppButtonSmall, colors, fonts, normalize, radii, spacing, TOUCH_TARGET } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';
import { PUSH_CHANNELS } from '../../platform/push';
import { getPushPreferencesAction, savePushPreferencesAction } from '../../store/actions/pushActions';
import { messageText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';

const selectLoaded = selectMessageFor('push_preferences');
const selectSaved = selectMessageFor('save_push_preferences');

/**
 * The switches are drawn in the order of this list.
 */
const KINDS: readonly PushKind[] = PUSH_CHANNELS;

/**
 * `from` and `until` hold the raw text while it is being typed, so they can be invalid at any
 * moment; save is where they get checked. They stay in the form while `quiet` is off, so switching
 * it off and on again brings the same times back.
 */
interface Form {
  kinds: Record<PushKind, boolean>;
  fullPreviews: boolean;
  quiet: boolean;
  from: string;
  until: string;
  timeZone: string;
}

/** The form for a stored choice as any server sends it: a kind is on unless it says off. */
function formOf(data: PushPreferencesData | null | undefined, was?: Form): Form {
  // Anything other than a string counts as no time, and quiet hours are on only when both ends are
  // there. A missing time falls back to the previous form, then to the default. With quiet_hours
  // null and an earlier `from` of "21:30", the result is quiet off and from "21:30", so saving
  // with quiet hours off does not wipe the typed times. Previews work the other way round from the
  // kinds: they are off unless the data says exactly true.
  const q = data?.quiet_hours;
  const start = typeof q?.start === 'string' ? q.start : '';
  const end = typeof q?.end === 'string' ? q.end : '';
  return {
    kinds: { prayers: data?.prayers !== false, clinic: data?.clinic !== false, meetings: data?.meetings !== false },
    fullPreviews: data?.full_previews === true,
    quiet: Boolean(start && end),
    from: start || was?.from || '22:00',
    until: end || was?.until || '07:00',
    timeZone: typeof data?.time_zone === 'string' ? data.time_zone : (was?.timeZone ?? ''),
  };
}

/** "7:05" or "07:05" as "07:05"; null when it is no time of day. */
function clockTime(typed: string): string | null {
  // The hour may have one digit but the minutes need two, and spaces around are dropped: " 7:05 "
  // passes, "7:5" does not.
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(typed);
  // The pattern alone would let "24:00" or "12:75" through; the latest time accepted is 23:59.
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/**
 * The saved message carries the preferences one level deeper, under `data`, than the load message,
 * whose data goes to formOf directly.
 */
const dataOf = (data: unknown): PushPreferencesData | undefined =>
  data && typeof data === 'object' ? (data as { data?: PushPreferencesData }).data : undefined;

/** Which notifications come to the phone as pushes, whether they show the text, and quiet hours (Edit Profile). */
export function PushSettings() {
  const t = useT();
  const dispatch = useAppDispatch();
  // Null until the first successful load. Until then the section shows the spinner or the retry
  // view, and both change and save do nothing.
  const [form, setForm] = useState<Form | null>(null);
  const [failed, setFailed] = useState(false);

  // Clearing `failed` first swaps the retry view for the spinner, as this also runs on a press of
  // retry. The function must return nothing, because useEffect would take a returned value for a
  // cleanup.
  const load = () => {
    setFailed(false);
    dispatch(getPushPreferencesAction());
  };
  useEffect(load, [dispatch]);

  useOutcome(selectLoaded, (message) => {
    // The updater form passes in the form as it is when the answer lands; `?? undefined` only fits
    // its null to the optional parameter.
    if (message.status === 'success') setForm((was) => formOf(message.data as PushPreferencesData, was ?? undefined));
    else setFailed(true);
  });

  const saving = useSubmit('save_push_preferences');
  // An error leaves the form alone, so the user can correct it or press save again without
  // retyping.
  useOutcome(selectSaved, (message) => {
    if (message.status === 'error') {
      showAlert(t('pushSettings.errorTitle'), failureText(message, true), [{ text: t('common.ok') }]);
      return;
    }
    setForm((was) => formOf(dataOf(message.data), was ?? undefined));
    showAlert(t('pushSettings.savedTitle'), messageText(message) || t('pushSettings.saved'), [{ text: t('common.ok') }]);
  });

  // The merge is shallow: a change to one kind has to pass the complete `kinds` object, or the
  // other kinds would be lost.
  const change = (next: Partial<Form>) => setForm((was) => (was ? { ...was, ...next } : was));

  const save = () => {
    if (!form) return;
    // Null is what goes out when quiet hours are off, whatever the two time fields contain.
    let quiet_hours: PushPreferencesBody['quiet_hours'] = null;
    if (form.quiet) {
      const start = clockTime(form.from);
      const end = clockTime(form.until);
      // One bad time stops the save before anything is sent. The order of the times is not
      // checked, so a span over midnight such as 22:00 to 07:00 goes through.
      if (!start || !end) {
        showAlert(t('pushSettings.errorTitle'), t('pushSettings.badTime'), [{ text: t('common.ok') }]);
        return;
      }
      quiet_hours = { start, end };
    }
    // The kinds are spread to the top level of the body, beside full_previews and quiet_hours. The
    // time zone is shown in the hint but is not part of what is sent.
    saving.send(() => dispatch(savePushPreferencesAction({ ...form.kinds, full_previews: form.fullPreviews, quiet_hours })));
  };

  return (
    <View style={styles.section} testID="push-settings">
      <Text style={styles.heading} role="heading">
        {t('pushSettings.heading')}
      </Text>
      {!form ? (
        failed ? (
          <View>
            <Text style={styles.hint}>{t('pushSettings.loadFailed')}</Text>
            <Pressable role="button" accessibilityLabel={t('pushSettings.retry')} onPress={load} style={styles.retry}>
              <Text style={styles.retryText}>{t('pushSettings.retry')}</Text>
            </Pressable>
          </View>
        ) : (
          <ActivityIndicator color={colors.tint} accessibilityLabel={t('pushSettings.loading')} />
        )
      ) : (
        <View>
          <Text style={styles.hint}>{t('pushSettings.intro')}</Text>
          {KINDS.map((kind) => (
            <Toggle
              key={kind}
              label={t(`pushChannels.${kind}`)}
              value={form.kinds[kind]}
              onChange={(on) => change({ kinds: { ...form.kinds, [kind]: on } })}
            />
          ))}
          <Toggle label={t('pushSettings.previews')} value={form.fullPreviews} onChange={(on) => change({ fullPreviews: on })} />
          <Text style={styles.hint}>{t('pushSettings.previewsHint')}</Text>
          <Toggle label={t('pushSettings.quietHours')} value={form.quiet} onChange={(on) => change({ quiet: on })} />
          {form.quiet ? (
            <View>
              <View style={styles.times}>
                <TimeField label={t('pushSettings.from')} value={form.from} onChange={(from) => change({ from })} />
                <TimeField label={t('pushSettings.until')} value={form.until} onChange={(until) => change({ until })} />
              </View>
              <Text style={styles.hint}>{t('pushSettings.quietHint', { timeZone: form.timeZone })}</Text>
            </View>
          ) : null}
          {saving.busy ? (
            <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('pushSettings.saving')} />
          ) : (
            <AppButtonSmall title={t('pushSettings.save')} onPress={save} btn_style={styles.save} />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The switch's role and state for assistive technology. On the web the switch draws its own checkbox
 * with that role inside its box: the box says nothing more, or the control would sit in a control.
 */
const switchRole = (checked: boolean) =>
  Platform.OS === 'web' ? {} : { accessible: true, role: 'switch' as const, 'aria-checked': checked, accessibilityState: { checked } };

/** A labelled switch row, as the settings sections of Edit Profile draw them. */
export function Toggle({ label, value, onChange }: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  // Holds no state of its own: the switch shows `value`, so it stays moved only if the parent
  // stores what onChange reports. The visible text is marked unimportant because the switch
  // already carries the same label.
  return (
    <View style={styles.row}>
      <Text style={styles.label} importantForAccessibility="no">
        {label}
      </Text>
      <Switch
        accessibilityLabel={label}
        {...switchRole(value)}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.tint, false: colors.divider }}
        thumbColor={colors.white}
      />
    </View>
  );
}

/**
 * Passes the text up exactly as typed, half-finished times included. Five characters are just
 * enough for a full "HH:MM".
 */
function TimeField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <View style={styles.timeField}>
      <Text style={styles.timeLabel} importantForAccessibility="no">
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder="22:00"
        placeholderTextColor={colors.placeholder}
        keyboardType="numbers-and-punctuation"
        maxLength={5}
        style={styles.timeInput}
      />
    </View>
  );
}

/**
 * Rows, inputs and the retry link use a minimum height, not a fixed one, so they can grow with
 * larger text.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  heading: { fontFamily: fonts.bold, fontSize: normalize(16), color: colors.text, marginBottom: spacing.sm },
  hint: { fontFamily: fonts.regular, fontSize: normalize(13), color: colors.textMuted, marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TOUCH_TARGET,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  label: { flex: 1, fontFamily: fonts.regular, fontSize: normalize(15), color: colors.text, paddingRight: spacing.md },
  times: { flexDirection: 'row', marginTop: spacing.sm },
  timeField: { flex: 1, marginRight: spacing.md },
  timeLabel: { fontFamily: fonts.medium, fontSize: normalize(13), color: colors.text, marginBottom: spacing.xs },
  timeInput: {
    minHeight: TOUCH_TARGET,
    borderRadius: radii.md,
    backgroundColor: colors.field,
    paddingHorizontal: spacing.md,
    fontFamily: fonts.regular,
    fontSize: normalize(16),
    color: colors.text,
  },
  save: { marginTop: spacing.lg },
  retry: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  retryText: { fontFamily: fonts.bold, color: colors.tint, fontSize: normalize(14) },
});
