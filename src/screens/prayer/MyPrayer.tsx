import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Id, PrayerItem } from '../../api/wire';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { colors } from '../../components';
import { showAlert } from '../../platform/alert';
import { deletePrayerAction, getMyPrayerAction } from '../../store/actions/featureActions';
import { dataText, messageText } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { MyPrayerActionsContext, MyPrayerRow, type MyPrayerActions } from './MyPrayerRow';
import { hasId, usePrayerRows, type PrayerRowData } from './prayerRows';
import { useOwnOutcome } from './useOwnOutcome';

const keyExtractor = (row: PrayerRowData) => row.key;
const renderItem: ListRenderItem<PrayerRowData> = ({ item }) => <MyPrayerRow item={item.item} />;

/** The signed-in member's own requests, page by page; amending and deleting them. */
export default function MyPrayer({ navigation }: DashboardScreenProps<'MyPrayer'>) {
  const dispatch = useAppDispatch();
  const data = useAppSelector((s) => s.PrayerReducer.myPrayerData);
  const userId = useAppSelector((s) => s.CheckTokenReducer.data?.id);
  const { rows, page, clear, receive } = usePrayerRows(data);
  const memberId = useRef<Id>(0);
  const reloading = useRef(false);
  const rowCount = useRef(rows.length);
  rowCount.current = rows.length;
  const userIdNow = useRef(userId);
  userIdNow.current = userId;

  const loadPage = useCallback(
    (n: number, id: Id | undefined) => {
      if (!hasId(id)) return;
      page.current = n;
      reloading.current = n === 1;
      dispatch(getMyPrayerAction([{ page_no: n }, { id }]));
    },
    [dispatch, page],
  );

  // Every gain of focus starts over from page 1 (the first show keeps the stored list in view).
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) firstFocus.current = false;
      else clear();
      const id = userIdNow.current;
      if (hasId(id)) memberId.current = id;
      loadPage(1, id);
    }, [clear, loadPage]),
  );

  const shownData = useRef(data);
  useEffect(() => {
    if (data === shownData.current) return;
    shownData.current = data;
    reloading.current = false;
    receive(data);
  }, [data, receive]);

  const loadMoreResults = useCallback(() => {
    // An empty list reports its end at once; a reload on its way would be cancelled by paging.
    if (reloading.current || rowCount.current === 0) return;
    loadPage(page.current + 1, userIdNow.current);
  }, [loadPage, page]);

  const markSent = useOwnOutcome('delete_prayer', (outcome) => {
    if (outcome.status === 'error') {
      showAlert('Delete error!', messageText(outcome), [{ text: 'OK' }]);
    } else {
      showAlert('Prayer deleted!', dataText(outcome), [
        {
          text: 'OK',
          onPress: () => {
            clear();
            loadPage(1, memberId.current);
          },
        },
      ]);
    }
  });

  const actions = useMemo<MyPrayerActions>(
    () => ({
      edit: (item: PrayerItem) => navigation.navigate('EditPray', { prayData: item }),
      remove: (item: PrayerItem) => {
        if (!hasId(item.id)) return;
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
        <FlatList
          data={rows}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          onEndReached={loadMoreResults}
          onEndReachedThreshold={0.01}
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
});
