/*
 * Gives rows of other members' content a shared report and block menu, drawn as one modal at the
 * bottom of the screen. A row passes its id to `open`, which remembers it and shows the menu;
 * reporting goes on to a list of reasons, blocking to a confirmation alert. The remembered id then
 * goes to the caller's `report` or `block` through `useSubmit`. The answer comes back under the
 * matching page tag and is shown as an alert, so the hook itself never touches the store.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportReason } from '../api/safetyWire';
import type { Id } from '../api/wire';
import { colors, fonts, normalize, radii, spacing, TOUCH_TARGET } from '../components';
import { Icon } from '../components/Icon';
import { useT } from '../i18n';
import { showAlert } from '../platform/alert';
import { dataText } from '../store/commonMessage';
import type { PageTag } from '../store/types';
import { useOwnOutcome } from './prayer/useOwnOutcome';
import { failureText } from './states';
import { useSubmit } from './useSubmit';

/** The reasons a member can give, in the order shown. */
export const REPORT_REASONS = [
  { reason: 'private_information', label: 'rowMenu.reasonPrivate' },
  { reason: 'hurtful', label: 'rowMenu.reasonHurtful' },
  { reason: 'spam', label: 'rowMenu.reasonSpam' },
  { reason: 'safety', label: 'rowMenu.reasonSafety' },
] as const satisfies readonly { reason: ReportReason; label: string }[];

/** The small "more" control of a row; `label` says whose row it is. */
export function MoreButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The icon carries no text, so `label` is the control's only name for screen readers. The hit
  // slop adds 6 units of touch area on each side beyond the drawn size.
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress} hitSlop={6} style={({ pressed }) => [styles.more, pressed && styles.pressed]}>
      <Icon name="dots-vertical" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * One full-width choice of the sheet. The label is both the visible text and the accessible name,
 * and `strong` changes only the font.
 */
function SheetButton({ label, onPress, strong }: { label: string; onPress: () => void; strong?: boolean }) {
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.choice, pressed && styles.pressed]}>
      <Text style={[styles.choiceText, strong && styles.strong]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The sheet is in exactly one of these steps: 'menu' leads to 'reasons' or to the block question,
 * and each way out sets 'closed'.
 */
type Sheet = 'closed' | 'menu' | 'reasons';

/**
 * What differs between the places that use the menu: the texts, the tags their answers arrive
 * under, and the functions that send the requests.
 */
export interface ReportBlockSpec {
  /** "Report this request", and the question above the reasons. */
  reportLabel: string;
  why: string;
  /** What blocking does, asked before it is done. */
  blockQuestion: string;
  /**
   * Each tag is used twice, to hold back repeated taps and to pick out the answer, so it must be
   * the tag under which the matching function below reports its outcome.
   */
  reportTag: PageTag;
  blockTag: PageTag;
  /**
   * Runs after the sheet has closed, with the id given to `open`. Its result is not read here;
   * success or failure is learned only from the outcome under `reportTag`.
   */
  report: (id: Id, reason: ReportReason) => void;
  block: (id: Id) => void;
}

/**
 * One menu for a row of another member's words: "Report …" (then a reason) and "Block this member"
 * (after a confirmation). The outcome of each comes as an alert. Gives `open(id)` for the rows and the
 * sheet to render once beside them.
 */
export function useReportBlockSheet(spec: ReportBlockSpec): { open: (id: Id) => void; sheet: ReactNode } {
  const t = useT();
  const [sheet, setSheet] = useState<Sheet>('closed');
  // A ref rather than state, because the id is never drawn; `setSheet` does the redrawing. It
  // keeps its value after closing and is overwritten by the next `open`.
  const chosen = useRef<Id | null>(null);

  // With no dependencies the function stays the same between renders, so rows can take it as a
  // prop without being redrawn for it. The id is set before the menu appears, so every choice
  // finds it.
  const open = useCallback((id: Id) => {
    chosen.current = id;
    setSheet('menu');
  }, []);

  // One report and one block at a time: a second tap before the answer sends nothing.
  const reporting = useSubmit(spec.reportTag);
  const blocking = useSubmit(spec.blockTag);

  // Returns a function to call just before sending, which marks the next outcome of this tag as
  // this sheet's own. Only the status 'error' gives the failure alert; any other status is
  // announced as reported.
  const markReported = useOwnOutcome(spec.reportTag, (outcome) => {
    if (outcome.status === 'error') showAlert(t('rowMenu.reportErrorTitle'), failureText(outcome), [{ text: t('common.ok') }]);
    else showAlert(t('rowMenu.reportedTitle'), dataText(outcome), [{ text: t('common.ok') }]);
  });
  const markBlocked = useOwnOutcome(spec.blockTag, (outcome) => {
    if (outcome.status === 'error') showAlert(t('rowMenu.blockErrorTitle'), failureText(outcome), [{ text: t('common.ok') }]);
    else showAlert(t('rowMenu.blockedTitle'), dataText(outcome), [{ text: t('common.ok') }]);
  });

  // Closing comes first, so the answer's alert appears over the list and not over the sheet. A
  // null id means no row was ever opened, and nothing is sent.
  const report = (reason: ReportReason) => {
    setSheet('closed');
    const id = chosen.current;
    if (id === null) return;
    // Marking happens inside the callback, so a tap that is held back leaves no mark behind. It
    // comes before the request so that the answer cannot arrive unmarked.
    reporting.send(() => {
      markReported();
      spec.report(id, reason);
    });
  };

  // The id is copied into a constant before the question is asked: if row 7 was opened, confirming
  // blocks 7 even if `chosen` has changed by then. Cancelling sends nothing and leaves the sheet
  // closed.
  const askBlock = () => {
    setSheet('closed');
    const id = chosen.current;
    if (id === null) return;
    showAlert(t('rowMenu.blockQuestionTitle'), spec.blockQuestion, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('rowMenu.blockButton'),
        style: 'destructive',
        // The guard is entered only on confirmation, so an unanswered or cancelled question does
        // not hold back a later block.
        onPress: () =>
          blocking.send(() => {
            markBlocked();
            spec.block(id);
          }),
      },
    ]);
  };

  // Android's back button arrives as `onRequestClose` and closes the sheet from either step,
  // without going back from the reasons to the menu. The modal's accessible name follows the step.
  const node = (
    <Modal
      visible={sheet !== 'closed'}
      transparent
      animationType="fade"
      onRequestClose={() => setSheet('closed')}
      aria-label={sheet === 'reasons' ? spec.reportLabel : t('rowMenu.menuLabel')}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          {sheet === 'reasons' ? (
            <>
              <Text style={styles.title} role="heading">
                {spec.why}
              </Text>
              {REPORT_REASONS.map((r) => (
                <SheetButton key={r.reason} label={t(r.label)} onPress={() => report(r.reason)} />
              ))}
            </>
          ) : (
            <>
              <SheetButton label={spec.reportLabel} onPress={() => setSheet('reasons')} strong />
              <SheetButton label={t('rowMenu.block')} onPress={askBlock} strong />
            </>
          )}
          <SheetButton label={t('common.cancel')} onPress={() => setSheet('closed')} />
        </View>
      </View>
    </Modal>
  );
  // The caller must render `sheet` once; without it `open` changes state but nothing appears.
  return { open, sheet: node };
}

/**
 * `flex-end` on the backdrop puts the card at the bottom. The card fills narrow screens and stops
 * at 560: in a window 1000 wide it is centred with 220 free on each side.
 */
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
