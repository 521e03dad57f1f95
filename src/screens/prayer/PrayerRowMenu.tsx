import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportReason } from '../../api/safetyWire';
import type { Prayer } from '../../api/records';
import type { Id } from '../../api/wire';
import { colors, fonts, normalize, radii, spacing, TOUCH_TARGET } from '../../components';
import { Icon } from '../../components/Icon';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { blockMemberAction, reportPrayerAction } from '../../store/actions/safetyActions';
import { dataText } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { aboutText } from './prayerRows';
import { useOwnOutcome } from './useOwnOutcome';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';

/** The reasons a member can give, in the order shown. */
export const REPORT_REASONS = [
  { reason: 'private_information', label: 'rowMenu.reasonPrivate' },
  { reason: 'hurtful', label: 'rowMenu.reasonHurtful' },
  { reason: 'spam', label: 'rowMenu.reasonSpam' },
  { reason: 'safety', label: 'rowMenu.reasonSafety' },
] as const satisfies readonly { reason: ReportReason; label: string }[];

const RowMenuContext = createContext<(item: Prayer) => void>(() => undefined);

/** The row's small "more" control; opens the menu for that request. */
export function RowMoreButton({ item }: { item: Prayer }) {
  const t = useT();
  const open = useContext(RowMenuContext);
  const name = item.user.name;
  const about = aboutText(item);
  const label = name
    ? about
      ? t('rowMenu.moreByNameAbout', { name, about })
      : t('rowMenu.moreByName', { name })
    : about
      ? t('rowMenu.moreAbout', { about })
      : t('rowMenu.more');
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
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
  const t = useT();
  const dispatch = useAppDispatch();
  const [sheet, setSheet] = useState<Sheet>('closed');
  const chosen = useRef<Id | null>(null);

  const open = useCallback((item: Prayer) => {
    chosen.current = item.id;
    setSheet('menu');
  }, []);

  const markReported = useOwnOutcome('report_prayer', (outcome) => {
    if (outcome.status === 'error') showAlert(t('rowMenu.reportErrorTitle'), failureText(outcome), [{ text: t('common.ok') }]);
    else showAlert(t('rowMenu.reportedTitle'), dataText(outcome), [{ text: t('common.ok') }]);
  });
  const markBlocked = useOwnOutcome('block_member', (outcome) => {
    if (outcome.status === 'error') showAlert(t('rowMenu.blockErrorTitle'), failureText(outcome), [{ text: t('common.ok') }]);
    else showAlert(t('rowMenu.blockedTitle'), dataText(outcome), [{ text: t('common.ok') }]);
  });

  // One report and one block at a time: a second tap before the answer sends nothing.
  const reporting = useSubmit('report_prayer');
  const blocking = useSubmit('block_member');

  const report = (reason: ReportReason) => {
    setSheet('closed');
    const id = chosen.current;
    if (id === null) return;
    reporting.send(() => {
      markReported();
      dispatch(reportPrayerAction({ prayer_request_id: id, reason }));
    });
  };

  const askBlock = () => {
    setSheet('closed');
    const id = chosen.current;
    if (id === null) return;
    showAlert(
      t('rowMenu.blockQuestionTitle'),
      t('rowMenu.blockQuestion'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('rowMenu.blockButton'),
          style: 'destructive',
          onPress: () =>
            blocking.send(() => {
              markBlocked();
              dispatch(blockMemberAction({ prayer_request_id: id }));
            }),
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
        aria-label={sheet === 'reasons' ? t('rowMenu.report') : t('rowMenu.menuLabel')}
      >
        <View style={styles.backdrop}>
          <View style={styles.card}>
            {sheet === 'reasons' ? (
              <>
                <Text style={styles.title} role="heading">
                  {t('rowMenu.why')}
                </Text>
                {REPORT_REASONS.map((r) => (
                  <SheetButton key={r.reason} label={t(r.label)} onPress={() => report(r.reason)} />
                ))}
              </>
            ) : (
              <>
                <SheetButton label={t('rowMenu.report')} onPress={() => setSheet('reasons')} strong />
                <SheetButton label={t('rowMenu.block')} onPress={askBlock} strong />
              </>
            )}
            <SheetButton label={t('common.cancel')} onPress={() => setSheet('closed')} />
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
