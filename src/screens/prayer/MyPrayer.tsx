import { useMemo, useRef } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Prayer } from '../../api/records';
import { isId } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { PagedList } from '../../components/PagedList';
import { showAlert } from '../../platform/alert';
import { deletePrayerAction, getMyPrayerAction } from '../../store/actions/featureActions';
import { dataText, messageText } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { MyPrayerActionsContext, MyPrayerRow, type MyPrayerActions } from './MyPrayerRow';
import { usePagedList } from '../lists/usePagedList';
import { NO_OWN_PRAYERS } from '../stateTexts';
import { mergePrayerRows, prayerRowsOf, rowKey, type PrayerRowData } from './prayerRows';
import { useOwnOutcome } from './useOwnOutcome';
import { failureText } from '../stateTexts';

const renderItem: ListRenderItem<PrayerRowData> = ({ item }) => <MyPrayerRow item={item.item} />;

/** The signed-in member's own requests, page by page; amending and deleting them. */
export default function MyPrayer({ navigation }: DashboardScreenProps<'MyPrayer'>) {
  const dispatch = useAppDispatch();
  const data = useAppSelector((s) => s.PrayerReducer.myPrayerData);
  const userId = useAppSelector((s) => s.CheckTokenReducer.data?.id);
  const userIdNow = useRef(userId);
  userIdNow.current = userId;
  // Without a member id no list is asked for, and the list stays empty.
  const list = usePagedList({
    slice: data,
    rowsOf: prayerRowsOf,
    merge: mergePrayerRows,
    request: (page) => {
      const id = userIdNow.current;
      if (!isId(id)) return false;
      return dispatch(getMyPrayerAction([{ page_no: page }, { id }]));
    },
    tag: 'get_my_prayer',
    reloadOnFocus: true,
  });

  const markSent = useOwnOutcome('delete_prayer', (outcome) => {
    if (outcome.status === 'error') {
      showAlert('Delete error!', failureText(outcome), [{ text: 'OK' }]);
    } else {
      showAlert('Prayer deleted!', dataText(outcome), [
        {
          text: 'OK',
          onPress: () => list.reload('first'),
        },
      ]);
    }
  });

  const actions = useMemo<MyPrayerActions>(
    () => ({
      edit: (item: Prayer) => navigation.navigate('EditPray', { prayData: item }),
      remove: (item: Prayer) => {
        const id = item.id;
        showAlert('Delete prayer', 'Do you want to delete this prayer?', [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'OK',
            onPress: () => {
              markSent();
              dispatch(deletePrayerAction({ id }));
            },
          },
        ]);
      },
    }),
    [dispatch, markSent, navigation],
  );

  return (
    <View style={styles.root} testID="my-prayers">
      <AppHeader headerOption={{ headerTitle: 'Prayer Requests', navigation }} />
      <MyPrayerActionsContext.Provider value={actions}>
        <PagedList
          list={list}
          keyExtractor={rowKey}
          renderItem={renderItem}
          texts={{ failed: 'Your prayer requests could not be loaded.' }}
          empty={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{NO_OWN_PRAYERS}</Text>
              <AppButtonSmall title="SHARE A PRAYER REQUEST" onPress={() => navigation.navigate('PrayerRequest')} />
            </View>
          }
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={11}
          testID="my-prayers-list"
        />
      </MyPrayerActionsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  empty: { padding: spacing.xl, gap: spacing.lg, alignItems: 'center' },
  emptyText: { fontFamily: fonts.regular, fontSize: normalize(15), color: colors.text, textAlign: 'center' },
});
