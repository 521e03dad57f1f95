import { createContext, useCallback, useContext, type ReactNode } from 'react';

import type { Prayer } from '../../api/records';
import { useT } from '../../i18n';
import { blockMemberAction, reportPrayerAction } from '../../store/actions/safetyActions';
import { useAppDispatch } from '../../store/hooks';
import { MoreButton, useReportBlockSheet } from '../ReportBlockSheet';
import { aboutText } from './prayerRows';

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
  return <MoreButton label={label} onPress={() => open(item)} />;
}

/**
 * The wall's one menu for its rows: "Report this request" (then a reason) and "Block this member"
 * (after a confirmation). The outcome comes as an alert; the request leaves the wall through the
 * safety slice, which the wall reads.
 */
export function PrayerRowMenuHost({ children }: { children: ReactNode }) {
  const t = useT();
  const dispatch = useAppDispatch();
  const menu = useReportBlockSheet({
    reportLabel: t('rowMenu.report'),
    why: t('rowMenu.why'),
    blockQuestion: t('rowMenu.blockQuestion'),
    reportTag: 'report_prayer',
    blockTag: 'block_member',
    report: (id, reason) => dispatch(reportPrayerAction({ prayer_request_id: id, reason })),
    block: (id) => dispatch(blockMemberAction({ prayer_request_id: id })),
  });
  const { open } = menu;
  const openFor = useCallback((item: Prayer) => open(item.id), [open]);
  return (
    <RowMenuContext.Provider value={openFor}>
      {children}
      {menu.sheet}
    </RowMenuContext.Provider>
  );
}
