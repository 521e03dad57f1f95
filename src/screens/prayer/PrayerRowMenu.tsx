import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportReason } from '../../api/safetyWire';
import type { Prayer } from '../../api/records';
import type { Id } from '../../api/wire';
import { colors, fonts, normalize, radii, spacing, TOUCH_TARGET } from '../../components';
import { Icon } from '../../components/Icon';
import { showAlert } from '../../platform/alert';
import { blockMemberAction, reportPrayerAction } from '../../store/actions/safetyActions';
import { dataText, messageText } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { aboutText } from './prayerRows';
import { useOwnOutcome } from './useOwnOutcome';
import { failureText } from '../stateTexts';

/** The reasons a member can give, in the order shown. */
export const REPORT_REASONS: { reason: ReportReason; label: string }[] = [
  { reason: 'private_information', label: 'Private information about someone' },
  { reason: 'hurtful', label: 'Hurtful or offensive' },
  { reason: 'spam', label: 'Spam' },
  { reason: 'safety', label: "I am worried about this person's safety" },
];

const RowMenuContext = createContext<(item: Prayer) => void>(() => undefined);

/** The row's small "more" control; opens the menu for that request. */
export function RowMoreButton({ item }: { item: Prayer }) {
  const open = useContext(RowMenuContext);
  const name = item.user.name;
  const about = aboutText(item);
  return (
    <Pressable
      role="button"
      accessibilityLabel={`More: report or block${name ? `, request by ${name}` : ''}${about ? `: ${about}` : ''}`}
      onPress={() => open(item)}
      hitSlop={6}
      style={({ pressed }) => [styles.more, pressed && styles.pressed]}
    >
      <Icon name="dots-vertical" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

function SheetButton({ label, onPress, strong }: { label: string; onPress: () => void; strong?: boolean }) {
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.choice, pressed && styles.pressed]}>
      <Text style={[styles.choiceText, strong && styles.strong]}>{label}</Text>
    </Pressable>
  );
}

type Sheet = 'closed' | 'menu' | 'reasons';

/**
 * The wall's one menu for its rows: "Report this request" (then a reason) and "Block this member"
 * (after a confirmation). The outcome comes as an alert; the request leaves the wall through the
 * safety slice, which the wall reads.
 */
export function PrayerRowMenuHost({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const [sheet, setSheet] = useState<Sheet>('closed');
  const chosen = useRef<Id | null>(null);

  const open = useCallback((item: Prayer) => {
    chosen.current = item.id;
    setSheet('menu');
  }, []);

  const markReported = useOwnOutcome('report_prayer', (outcome) => {
    if (outcome.status === 'error') showAlert('Report error!', failureText(outcome), [{ text: 'OK' }]);
    else showAlert('Thank you', dataText(outcome), [{ text: 'OK' }]);
  });
  const markBlocked = useOwnOutcome('block_member', (outcome) => {
    if (outcome.status === 'error') showAlert('Block error!', failureText(outcome), [{ text: 'OK' }]);
    else showAlert('Member blocked', dataText(outcome), [{ text: 'OK' }]);
  });

  const report = (reason: ReportReason) => {
    setSheet('closed');
    if (chosen.current === null) return;
    markReported();
    dispatch(reportPrayerAction({ prayer_request_id: chosen.current, reason }));
  };

  const askBlock = () => {
    setSheet('closed');
    const id = chosen.current;
    if (id === null) return;
    showAlert(
      'Block this member?',
      'You will no longer see their requests, and their prayers and messages will not reach you. They will not be told.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Block',
          style: 'destructive',
          onPress: () => {
            markBlocked();
            dispatch(blockMemberAction({ prayer_request_id: id }));
          },
        },
      ],
    );
  };

  return (
    <RowMenuContext.Provider value={open}>
      {children}
      <Modal
        visible={sheet !== 'closed'}
        transparent
        animationType="fade"
        onRequestClose={() => setSheet('closed')}
        aria-label={sheet === 'reasons' ? 'Report this request' : 'More'}
      >
        <View style={styles.backdrop}>
          <View style={styles.card}>
            {sheet === 'reasons' ? (
              <>
                <Text style={styles.title} role="heading">
                  Why are you reporting this request?
                </Text>
                {REPORT_REASONS.map((r) => (
                  <SheetButton key={r.reason} label={r.label} onPress={() => report(r.reason)} />
                ))}
              </>
            ) : (
              <>
                <SheetButton label="Report this request" onPress={() => setSheet('reasons')} strong />
                <SheetButton label="Block this member" onPress={askBlock} strong />
              </>
            )}
            <SheetButton label="Cancel" onPress={() => setSheet('closed')} />
          </View>
        </View>
      </Modal>
    </RowMenuContext.Provider>
  );
}

const styles = StyleSheet.create({
  more: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.round,
  },
  pressed: { opacity: 0.7 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  card: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    padding: spacing.lg,
    paddingBottom: spacing.xl,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: normalize(16), color: colors.text, marginBottom: spacing.sm },
  choice: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    paddingHorizontal: spacing.sm,
  },
  choiceText: { fontFamily: fonts.regular, fontSize: normalize(15), color: colors.text },
  strong: { fontFamily: fonts.bold },
});
