/*
 * Lists the members someone has blocked and lets them unblock each one. The list is requested on
 * mount and read from the safety reducer. A press on a row sends an unblock request through
 * `useSubmit`, and its outcome either requests the list again or raises an alert. Rows are not
 * removed locally, so a row goes only when a newly loaded list lacks it.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BlockedMember } from '../../api/safetyWire';
import { colors, fonts, normalize, radii, spacing, TOUCH_TARGET } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { getBlockedMembersAction, unblockMemberAction } from '../../store/actions/safetyActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';

/**
 * Made once outside the component, so `useOutcome` gets the same selector on every render.
 */
const selectUnblock = selectMessageFor('unblock_member');

/** The members this member blocked, each with "Unblock" (Edit Profile). */
export function BlockedMembers() {
  const t = useT();
  const dispatch = useAppDispatch();
  // Undefined until the reducer holds an answer, which the check on `rows` allows for.
  const list = useAppSelector((s) => s.SafetyReducer.blockedData?.list);

  useEffect(() => {
    dispatch(getBlockedMembersAction());
  }, [dispatch]);

  // One guard serves all rows: while an unblock is waiting for its answer, every button is
  // disabled, not only the pressed one.
  const unblocking = useSubmit('unblock_member');
  // Any status but 'success' leaves the list as it was and shows the reason.
  useOutcome(selectUnblock, (message) => {
    if (message.status === 'success') dispatch(getBlockedMembersAction());
    else showAlert(t('blocked.errorTitle'), failureText(message), [{ text: t('common.ok') }]);
  });

  // Anything but an array gives no rows. The loose comparison drops null entries and ids that are
  // null or undefined but keeps 0: `[{ id: 0 }, { id: null }, null]` leaves one row. Later code
  // can therefore use `b.id` as key and request id without checking.
  const rows = Array.isArray(list) ? list.filter((b): b is BlockedMember & { id: number | string } => b?.id != null) : [];
  return (
    <View style={styles.section} testID="blocked-members">
      <Text style={styles.heading} role="heading">
        {t('blocked.heading')}
      </Text>
      {rows.length === 0 ? (
        <Text style={styles.empty}>{t('blocked.none')}</Text>
      ) : (
        rows.map((b) => {
          // A missing name becomes an empty string, and the button's accessible name then falls
          // back to the plain "unblock" text.
          const name = typeof b.user?.name === 'string' ? b.user.name : '';
          return (
            <View key={String(b.id)} style={styles.row}>
              <Text style={styles.name}>{name}</Text>
              <Pressable
                role="button"
                accessibilityLabel={name ? t('blocked.unblockName', { name }) : t('blocked.unblock')}
                onPress={() => unblocking.send(() => dispatch(unblockMemberAction({ id: b.id })))}
                disabled={unblocking.busy}
                aria-disabled={unblocking.busy}
                aria-busy={unblocking.busy}
                style={[styles.unblock, unblocking.busy && styles.busy]}
              >
                <Text style={styles.unblockText}>{t('blocked.unblock')}</Text>
              </Pressable>
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * The name takes the free width, which keeps the buttons at the right edge.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  heading: { fontFamily: fonts.bold, fontSize: normalize(16), color: colors.text, marginBottom: spacing.sm },
  empty: { fontFamily: fonts.regular, fontSize: normalize(14), color: colors.textMuted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    paddingVertical: spacing.xs,
  },
  name: { flex: 1, fontFamily: fonts.regular, fontSize: normalize(15), color: colors.text },
  busy: { opacity: 0.6 },
  unblock: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
  },
  unblockText: { fontFamily: fonts.bold, color: colors.tint, fontSize: normalize(14) },
});
