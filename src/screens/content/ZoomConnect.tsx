/*
 * Lists online meetings page by page, with a card for each that can join, ask for a notification
 * or add to a calendar. `usePagedList` requests pages and merges them by row key, and `PagedList`
 * draws a `MeetingCard` for each row. Pressing notify sends the meeting through `useSubmit`; the
 * outcome comes back through the store's message slot under 'notification_set', where the handler
 * shows an alert and, after success, reloads from the first page. The notify state, the calendar
 * helper and the time zone are held by the screen and shared by the cards.
 */
import { Icon } from '../../components/Icon';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Meeting, MeetingPage } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButton, OpenURLButton, colors, fonts, normalize, radii, spacing } from '../../components';
import { Divider, PagedList, listStyles } from '../../components/PagedList';
import { useT } from '../../i18n';
import { meetingTimes, weeklyText } from '../../i18n/format';
import { showAlert } from '../../platform/alert';
import { commonMessageAction } from '../../store/actions/commonMessageAction';
import { getZoomMeetingAction, saveMeetingAction } from '../../store/actions/featureActions';
import { dataText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';
import { mergeBy, usePagedList } from '../../app/usePagedList';
import { AddToCalendarButton, useAddToCalendar } from './AddToCalendar';

/**
 * Undefined stands for a slice or list that is not there yet; an empty list passes through as an
 * array.
 */
const rowsOf = (slice: MeetingPage | null) => slice?.list ?? undefined;
// An occurrence of a weekly meeting shares the meeting's id: each row is known by its own key.
const keyOf = (item: Meeting) => item.key;
/**
 * Built once for the module, so the hook is given the same merge function on every render. A row
 * whose key is already loaded is not added a second time, which matters when the server's list
 * shifts between two page requests.
 */
const mergeMeetings = mergeBy(keyOf);

/**
 * `busy` is one flag for the whole screen: while one notification is being sent, the notify
 * buttons on the other cards are busy too. `calendar` is shared as well, but is asked about a
 * single item.
 */
interface CardProps {
  item: Meeting;
  onNotify: (item: Meeting) => void;
  timeZone: string;
  busy: boolean;
  calendar: ReturnType<typeof useAddToCalendar>;
}

function MeetingCard({ item, onNotify, timeZone, busy, calendar }: CardProps) {
  const t = useT();
  const { title, notified } = item;
  // Written in the member's language in the clinic's zone; the server's own words when it cannot be.
  const times = meetingTimes(item.start_time, item.end_time, timeZone);
  // Used for the date row and again for the calendar button, so both name the same day.
  const date = times?.date ?? item.date;
  // The label doubles as the React key, so the five labels have to differ in each language. The
  // meeting ID shown is `id`, which occurrences share, not the row's key.
  const rows: Array<[string, string]> = [
    [t('zoom.topic'), item.topic],
    [t('zoom.time'), times?.time ?? item.time],
    [t('zoom.date'), date],
    [t('zoom.meetingId'), String(item.id)],
    [t('zoom.passcode'), item.password],
  ];
  const repeats = weeklyText(item.repeat_days, item.repeat_until);
  // A running meeting gets the join button even if the member is notified. Otherwise the notify
  // button appears until `notified` is set. The bell is decided separately, so a running, notified
  // meeting shows both join and bell, and the calendar button does not depend on either.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      {repeats ? <Text style={styles.repeats}>{repeats}</Text> : null}
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
      {item.status === 'Running' ? (
        <OpenURLButton
          title={t('zoom.join')}
          url={item.join_url}
          accessibilityLabel={title ? t('zoom.joinTitle', { title }) : t('zoom.join')}
          btn_style={styles.button}
          btn_text_style={listStyles.plain}
        />
      ) : !notified ? (
        <AppButton
          title={t('zoom.notify')}
          onPress={() => onNotify(item)}
          accessibilityLabel={title ? t('zoom.notifyTitle', { title }) : t('zoom.notify')}
          btn_style={styles.button}
          busy={busy}
        />
      ) : null}
      <AddToCalendarButton item={item} date={date} busy={calendar.busy(item)} onPress={calendar.add} />
      {notified ? (
        <View style={styles.bell} accessibilityLabel={t('zoom.notified')} role="img">
          <Icon name="bell-ring" size={24} color={colors.tint} />
        </View>
      ) : null}
    </View>
  );
}

/** The community's online meetings, page by page: join a running one, or ask to be notified. */
export default function ZoomConnect({ navigation }: DashboardScreenProps<'ZoomConnect'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const meetingData = useAppSelector((s) => s.ZoomReducer.meetingData);
  const list = usePagedList({
    slice: meetingData,
    rowsOf,
    merge: mergeMeetings,
    request: (page) => dispatch(getZoomMeetingAction([{ page_no: page }])),
    tag: 'zoom_meeting',
  });

  // Starts again from page 1 and lets go of later pages: with pages 1 and 2 loaded, four rows
  // become the two of page 1.
  const reloadData = () => list.reload('first');

  // Before the outcome's own handler, which empties the slot.
  const notifying = useSubmit('notification_set');
  // The start time goes along because occurrences of a weekly meeting share one id; the id alone
  // would not say which of them is meant.
  const notifyMe = (item: Meeting) => {
    notifying.send(() => dispatch(saveMeetingAction({ meeting_id: item.id, start_time: item.start_time })));
  };
  const calendar = useAddToCalendar();
  // The time zone comes with the meeting data and is the same for every card; before the first
  // answer it is empty.
  const renderItem: ListRenderItem<Meeting> = ({ item }) => (
    <MeetingCard item={item} onNotify={notifyMe} timeZone={meetingData?.time_zone ?? ''} busy={notifying.busy} calendar={calendar} />
  );

  // On an error the message stays in the slot until OK is pressed, and the list is left as it was,
  // so the member can press notify again.
  useOutcome(selectMessageFor('notification_set'), (message) => {
    if (message.status === 'error') {
      showAlert(t('zoom.errorTitle'), failureText(message), [{ text: t('common.ok'), onPress: () => dispatch(commonMessageAction()) }]);
      return;
    }
    // The slot is emptied before the alert opens; the text is still at hand because `message` is
    // this handler's own argument. The reload waits for OK and fetches the meeting's new notified
    // state from the server.
    dispatch(commonMessageAction());
    showAlert(t('common.sentTitle'), dataText(message), [{ text: t('common.ok'), onPress: reloadData }]);
  });

  // Failed page loads are told inside the list through `texts`; the handler above listens for
  // notification outcomes alone.
  return (
    <View style={styles.screen}>
      <AppHeader headerOption={{ headerTitle: t('zoom.title'), navigation, backButton: true }} />
      <PagedList
        testID="meetings-list"
        list={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        texts={{ failed: t('zoom.failed'), empty: t('zoom.empty'), loading: t('zoom.loading') }}
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={
          <View style={styles.intro}>
            <Text style={styles.welcome} role="heading">
              {t('zoom.welcome')}
            </Text>
            <Text style={styles.glad}>{t('zoom.glad')}</Text>
            <Text style={styles.invite}>{t('zoom.invite')}</Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * The negative top margin of `repeats` takes back part of the title's bottom margin, drawing the
 * sentence closer to the title. The minimum width of `label` lines the values up in a column
 * unless a label is wider than 96.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  intro: { padding: spacing.lg, gap: spacing.xs, alignItems: 'center' },
  welcome: { color: colors.tint, fontFamily: fonts.bold, fontSize: normalize(22), textAlign: 'center' },
  glad: { color: colors.text, fontFamily: fonts.bold, fontSize: normalize(17), textAlign: 'center' },
  invite: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: normalize(15), textAlign: 'center' },
  card: { margin: spacing.lg, padding: spacing.lg, borderRadius: radii.md, backgroundColor: colors.field },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: normalize(17), marginBottom: spacing.sm },
  repeats: { color: colors.tint, fontFamily: fonts.medium, fontSize: normalize(14), marginTop: -spacing.xs, marginBottom: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm, marginTop: 2 },
  label: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: normalize(14), minWidth: 96 },
  value: { flex: 1, color: colors.text, fontFamily: fonts.regular, fontSize: normalize(14) },
  button: { marginTop: spacing.md },
  bell: { alignSelf: 'flex-end', marginTop: spacing.sm },
});
