import { createContext, memo, useContext, useEffect, useMemo, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import type { Notice, Page } from '../../api/records';
import type { Id } from '../../api/wire';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardNavigation, DashboardScreenProps } from '../../app/navigation/types';
import { colors, fonts, normalize, radii, spacing } from '../../components';
import { Icon } from '../../components/Icon';
import { PagedList } from '../../components/PagedList';
import { useT } from '../../i18n';
import { timeAgo } from '../../i18n/format';
import { openDirect } from '../../platform/links';
import { getNotificationAction, getNotificationCountAction, setNotificationSeenAction } from '../../store/actions/featureActions';
import { blockMessageSenderAction, reportMessageAction } from '../../store/actions/safetyActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/types';
import { mergeById, usePagedList } from '../../app/usePagedList';
import { MoreButton, useReportBlockSheet } from '../ReportBlockSheet';
import { filterMessage } from './messageLinks';

/**
 * Built once at module level, so useOutcome gets the same selector function on each render.
 */
const selectSeenOutcome = selectMessageFor('notification_seen');
const selectNotificationData = (s: RootState) => s.NotificationReducer.notificationData;

const rowsOf = (data: Page<Notice> | null) => data?.list ?? undefined;

/** Opens the report-and-block menu for a row's message; given by the screen. */
const MessageMenuContext = createContext<(id: Id) => void>(() => undefined);

/**
 * The member's notifications, page by page. Page 1 replaces the rows, later pages are appended.
 * Once page 1 has been shown the notifications are marked seen, and when the server confirms,
 * the unread count is asked for again so every header's badge follows.
 */
export default function Notification({ navigation }: DashboardScreenProps<'Notification'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const data = useAppSelector(selectNotificationData);

  // Marked seen once per opening, after page 1 is on screen (never when the list failed).
  const seenAsked = useRef(false);
  const list = usePagedList({
    slice: data,
    rowsOf,
    merge: mergeById,
    request: (page) => dispatch(getNotificationAction([{ page_no: page }])),
    tag: 'notification',
    onPage: (page) => {
      if (page !== 1 || seenAsked.current) return;
      seenAsked.current = true;
      dispatch(setNotificationSeenAction(null));
    },
  });

  useEffect(() => {
    dispatch(getNotificationCountAction(null));
  }, [dispatch]);

  // A reported message leaves the list at once; after a block (here or on the wall) the list is read
  // again, so the sender's other messages go too.
  const left = useAppSelector((s) => s.SafetyReducer.leftNotifications);
  const rows = useMemo(() => (left.ids.length ? list.rows.filter((r) => !left.ids.includes(r.id)) : list.rows), [list.rows, left.ids]);
  const shown = { ...list, rows };
  const blocks = useRef(left.blocks);
  const { refresh } = list;
  useEffect(() => {
    if (left.blocks === blocks.current) return;
    blocks.current = left.blocks;
    refresh();
  }, [left.blocks, refresh]);

  const menu = useReportBlockSheet({
    reportLabel: t('messageMenu.report'),
    why: t('messageMenu.why'),
    blockQuestion: t('messageMenu.blockQuestion'),
    reportTag: 'report_message',
    blockTag: 'block_message_sender',
    report: (id, reason) => dispatch(reportMessageAction({ notification_id: id, reason })),
    block: (id) => dispatch(blockMessageSenderAction({ notification_id: id })),
  });

  useOutcome(selectSeenOutcome, (message) => {
    if (message.status === 'success') dispatch(getNotificationCountAction(null));
  });

  const header = <AppHeader headerOption={{ headerTitle: t('notifications.title'), navigation, backButton: true, unreadMessage: 0 }} />;

  return (
    <View style={styles.root} testID="notification-screen">
      {header}
      <MessageMenuContext.Provider value={menu.open}>
        <PagedList
          testID="notification-list"
          list={shown}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          texts={{
            failed: t('notifications.failedTitle'),
            pageFailed: t('notifications.failedTitle'),
            detail: list.failureText || t('notifications.failed'),
            empty: t('notifications.empty'),
            loading: t('notifications.loading'),
          }}
          contentContainerStyle={styles.listContent}
        />
      </MessageMenuContext.Provider>
      {menu.sheet}
    </View>
  );
}

const keyExtractor = (item: Notice) => String(item.id);

const renderItem = ({ item }: ListRenderItemInfo<Notice>) => <NotificationRow item={item} />;

const NotificationRow = memo(function NotificationRow({ item }: { item: Notice }) {
  const t = useT();
  const pieces = useMemo(() => filterMessage(item.notification_json), [item.notification_json]);
  const { name, avatar_url: avatar } = item.sender;
  // How long ago, in the member's language; the server's words when the row carries no time.
  const age = timeAgo(item.created_at) ?? item.time_ago;
  const openMenu = useContext(MessageMenuContext);
  // Another member's words (never the clinic's own) can be reported, and their sender blocked.
  const more =
    !item.from_clinic ? (
      <MoreButton
        label={age ? t('messageMenu.moreWhen', { name: name ?? '', when: age }) : t('messageMenu.more', { name: name ?? '' })}
        onPress={() => openMenu(item.id)}
      />
    ) : null;
  const navigation = useNavigation<DashboardNavigation>();
  const requestId = item.prayer_request_id;
  // A notification about a request the member may see opens it.
  const Row = requestId === null ? View : Pressable;
  const opens =
    requestId === null
      ? {}
      : { role: 'button' as const, accessibilityHint: t('prayerCare.openRequest'), onPress: () => navigation.navigate('PrayerView', { id: requestId }) };
  return (
    <View style={styles.row} testID={`notification-row-${String(item.id)}`}>
      {/* The row opens its request; the menu beside it is a control of its own, never inside it. */}
      <Row style={styles.main} {...opens}>
      <View style={styles.disc}>
        {avatar ? <Image source={{ uri: avatar }} style={styles.avatar} accessibilityIgnoresInvertColors alt="" /> : null}
      </View>
      <View style={styles.rowText}>
        {name ? <Text style={styles.sender}>{name}</Text> : null}
        {/* The mark on a row the clinic wrote: a member can pick any name and picture, never this. */}
        {item.from_clinic ? (
          <View style={styles.clinicMark} accessible accessibilityLabel={t('notifications.fromClinic')}>
            <Icon name="hospital-building" size={normalize(13)} color={colors.white} />
            <Text style={styles.clinicMarkText}>{t('notifications.fromClinic')}</Text>
          </View>
        ) : null}
        <Text style={styles.message}>
          {pieces.map(({ text, url }, i) =>
            url ? (
              <Text key={i} role="link" style={styles.link} onPress={() => void openDirect(url)}>
                {text}
              </Text>
            ) : (
              text
            ),
          )}
        </Text>
        {age ? <Text style={styles.time}>{age}</Text> : null}
      </View>
    </Row>
      {more}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  listContent: { paddingBottom: spacing.xl },
  main: { flex: 1, flexDirection: 'row' },
  row: {
    flexDirection: 'row',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  disc: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.disc, overflow: 'hidden' },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  rowText: { flex: 1, marginLeft: spacing.md },
  sender: { fontFamily: fonts.bold, fontSize: normalize(15), color: colors.text },
  clinicMark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.round,
    backgroundColor: colors.tint,
  },
  clinicMarkText: { fontFamily: fonts.bold, fontSize: normalize(12), color: colors.white, marginLeft: spacing.xs },
  message: { fontFamily: fonts.regular, fontSize: normalize(14), color: colors.text, marginTop: spacing.xs },
  link: { color: colors.link, textDecorationLine: 'underline' },
  time: { fontFamily: fonts.regular, fontSize: normalize(12), color: colors.textMuted, marginTop: spacing.xs },
});
