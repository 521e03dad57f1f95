import { Icon } from '../../components/Icon';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Meeting, Page } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButton, OpenURLButton, colors, fonts, normalize, radii, spacing } from '../../components';
import { Divider, PagedList, listStyles } from '../../components/PagedList';
import { showAlert } from '../../platform/alert';
import { commonMessageAction } from '../../store/actions/commonMessageAction';
import { getZoomMeetingAction, saveMeetingAction } from '../../store/actions/featureActions';
import { dataText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { failureText } from '../stateTexts';
import { mergeById, usePagedList } from '../lists/usePagedList';

const rowsOf = (slice: Page<Meeting> | null) => slice?.list ?? undefined;
const keyOf = (item: Meeting) => String(item.id);

function MeetingCard({ item, onNotify }: { item: Meeting; onNotify: (item: Meeting) => void }) {
  const { title, notified } = item;
  const rows: Array<[string, string]> = [
    ['Topic:', item.topic],
    ['Time:', item.time],
    ['Date:', item.date],
    ['Meeting ID:', String(item.id)],
    ['Passcode:', item.password],
  ];
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
      {item.status === 'Running' ? (
        <OpenURLButton
          title="Join Meeting"
          url={item.join_url}
          accessibilityLabel={title ? `Join Meeting: ${title}` : 'Join Meeting'}
          btn_style={styles.button}
          btn_text_style={listStyles.plain}
        />
      ) : !notified ? (
        <AppButton
          title="Notify Me!"
          onPress={() => onNotify(item)}
          accessibilityLabel={title ? `Notify Me! ${title}` : 'Notify Me!'}
          btn_style={styles.button}
        />
      ) : null}
      {notified ? (
        <View style={styles.bell} accessibilityLabel="You will be notified" role="img">
          <Icon name="bell-ring" size={24} color={colors.tint} />
        </View>
      ) : null}
    </View>
  );
}

/** The community's online meetings, page by page: join a running one, or ask to be notified. */
export default function ZoomConnect({ navigation }: DashboardScreenProps<'ZoomConnect'>) {
  const dispatch = useAppDispatch();
  const meetingData = useAppSelector((s) => s.ZoomReducer.meetingData);
  const list = usePagedList({
    slice: meetingData,
    rowsOf,
    merge: mergeById,
    request: (page) => dispatch(getZoomMeetingAction([{ page_no: page }])),
    tag: 'zoom_meeting',
  });

  const reloadData = () => list.reload('first');

  const notifyMe = (item: Meeting) => {
    dispatch(saveMeetingAction({ meeting_id: item.id, start_time: item.start_time }));
  };
  const renderItem: ListRenderItem<Meeting> = ({ item }) => <MeetingCard item={item} onNotify={notifyMe} />;

  useOutcome(selectMessageFor('notification_set'), (message) => {
    if (message.status === 'error') {
      showAlert('Ticket Error!', failureText(message), [{ text: 'OK', onPress: () => dispatch(commonMessageAction()) }]);
      return;
    }
    dispatch(commonMessageAction());
    showAlert('Successfully sent!', dataText(message), [{ text: 'OK', onPress: reloadData }]);
  });

  return (
    <View style={styles.screen}>
      <AppHeader headerOption={{ headerTitle: 'Zoom Connect', navigation, backButton: true }} />
      <PagedList
        testID="meetings-list"
        list={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        texts={{
          failed: 'The meetings could not be loaded.',
          empty: 'No meetings are planned right now.',
          loading: 'Loading meetings',
        }}
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={
          <View style={styles.intro}>
            <Text style={styles.welcome} role="heading">
              Welcome Ardvane Family
            </Text>
            <Text style={styles.glad}>We are glad you&apos;er here!</Text>
            <Text style={styles.invite}>{'Connect with your Alumni family every\n Tuesday and Thursday on Zoom.'}</Text>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  intro: { padding: spacing.lg, gap: spacing.xs, alignItems: 'center' },
  welcome: { color: colors.tint, fontFamily: fonts.bold, fontSize: normalize(22), textAlign: 'center' },
  glad: { color: colors.text, fontFamily: fonts.bold, fontSize: normalize(17), textAlign: 'center' },
  invite: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: normalize(15), textAlign: 'center' },
  card: { margin: spacing.lg, padding: spacing.lg, borderRadius: radii.md, backgroundColor: colors.field },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: normalize(17), marginBottom: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm, marginTop: 2 },
  label: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: normalize(14), minWidth: 96 },
  value: { flex: 1, color: colors.text, fontFamily: fonts.regular, fontSize: normalize(14) },
  button: { marginTop: spacing.md },
  bell: { alignSelf: 'flex-end', marginTop: spacing.sm },
});
