import { useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { PrayerItem } from '../../api/wire';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { colors } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { deletePrayerAction, getMyPrayerAction } from '../../store/actions/featureActions';
import { dataText, messageText } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { MyPrayerActionsContext, MyPrayerRow, type MyPrayerActions } from './MyPrayerRow';
import { ListFooter, RetryPanel } from '../content/listParts';
import { usePagedList } from '../lists/usePagedList';
import { hasId, mergePrayerRows, prayerRowsOf, type PrayerRowData } from './prayerRows';
import { useOwnOutcome } from './useOwnOutcome';

const keyExtractor = (row: PrayerRowData) => row.key;
const renderItem: ListRenderItem<PrayerRowData> = ({ item }) => <MyPrayerRow item={item.item} />;

/** The signed-in member's own requests, page by page; amending and deleting them. */
export default function MyPrayer({ navigation }: DashboardScreenProps<'MyPrayer'>) {
  const t = useT();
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
      if (!hasId(id)) return false;
      return dispatch(getMyPrayerAction([{ page_no: page }, { id }]));
    },
    tag: 'get_my_prayer',
    reloadOnFocus: true,
  });

  const markSent = useOwnOutcome('delete_prayer', (outcome) => {
    if (outcome.status === 'error') {
      showAlert(t('myPrayer.deleteErrorTitle'), messageText(outcome), [{ text: t('common.ok') }]);
    } else {
      showAlert(t('myPrayer.deletedTitle'), dataText(outcome), [
        {
          text: t('common.ok'),
          onPress: () => list.reload('first'),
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
        showAlert(t('myPrayer.deleteTitle'), t('myPrayer.deleteQuestion'), [
          { text: t('common.cancel'), style: 'cancel' },
          {
            text: t('common.ok'),
            onPress: () => {
              markSent();
              dispatch(deletePrayerAction({ id }));
            },
          },
        ]);
      },
    }),
    [dispatch, markSent, navigation, t],
  );

  return (
    <View style={styles.root} testID="my-prayers">
      <AppHeader headerOption={{ headerTitle: t('myPrayer.title'), navigation }} />
      <MyPrayerActionsContext.Provider value={actions}>
        <FlatList
          data={list.rows}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          ListEmptyComponent={
            list.placeholder === 'loading' ? (
              <ActivityIndicator size="large" color={colors.tint} style={styles.loading} accessibilityLabel={t('common.loading')} />
            ) : list.placeholder === 'failed' ? (
              <RetryPanel text={t('myPrayer.failed')} onRetry={list.retry} />
            ) : null
          }
          ListFooterComponent={<ListFooter state={list.footer} onRetry={list.retry} />}
          onEndReached={list.loadMoreResults}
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
  loading: { marginVertical: 48 },
});
