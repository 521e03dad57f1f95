/*
 * Lists the signed-in member's requests a page at a time and starts amending, answering or
 * deleting one. The paging hook asks for pages through `request` and reads the rows from the
 * store, while the row buttons reach this screen through a context instead of props. Deleting goes
 * from a question to a dispatch to an outcome alert, and the list is reloaded only when that last
 * alert is confirmed.
 */
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Prayer } from '../../api/records';
import { isId } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { PagedList } from '../../components/PagedList';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { deletePrayerAction, getMyPrayerAction } from '../../store/actions/featureActions';
import { dataText } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { MyPrayerActionsContext, MyPrayerRow, type MyPrayerActions } from './MyPrayerRow';
import { usePagedList } from '../../app/usePagedList';
import { mergePrayerRows, prayerRowsOf, rowKey, type PrayerRowData } from './prayerRows';
import { useOwnOutcome } from './useOwnOutcome';
import { failureText } from '../states';

/**
 * Kept outside the component so its identity does not change between renders. The first `item` is
 * the list's row entry, the second the request inside it.
 */
const renderItem: ListRenderItem<PrayerRowData> = ({ item }) => <MyPrayerRow item={item.item} />;

/** The signed-in member's own requests, page by page; amending and deleting them. */
export default function MyPrayer({ navigation, route }: DashboardScreenProps<'MyPrayer'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const data = useAppSelector((s) => s.PrayerReducer.myPrayerData);
  const userId = useAppSelector((s) => s.CheckTokenReducer.data?.id);
  // Lets `request` read the id of the latest render even when an older copy of that function is
  // called.
  const userIdNow = useRef(userId);
  userIdNow.current = userId;
  // Without a member id no list is asked for, and the list stays empty.
  const list = usePagedList({
    slice: data,
    rowsOf: prayerRowsOf,
    merge: mergePrayerRows,
    request: (page) => {
      const id = userIdNow.current;
      // False tells the paging hook that no request went out. Otherwise the two objects become the
      // query in their order, as in `page_no=1&id=42`.
      if (!isId(id)) return false;
      return dispatch(getMyPrayerAction([{ page_no: page }, { id }]));
    },
    tag: 'get_my_prayer',
    reloadOnFocus: true,
  });

  // Asked to mark one answered (from "Still needs prayer?"): its form opens at once, above this list.
  const answer = route.params?.answer;
  // The param is cleared before navigating, so coming back does not open the form again. For an
  // answer of 7 the effect clears it, opens the form with id 7, then runs once more with undefined
  // and stops. Only the id is passed, because this list may not have loaded the request yet.
  useEffect(() => {
    if (answer === undefined) return;
    navigation.setParams({ answer: undefined });
    navigation.navigate('MarkAnswered', { id: answer });
  }, [answer, navigation]);

  const markSent = useOwnOutcome('delete_prayer', (outcome) => {
    if (outcome.status === 'error') {
      showAlert(t('myPrayer.deleteErrorTitle'), failureText(outcome), [{ text: t('common.ok') }]);
    } else {
      showAlert(t('myPrayer.deletedTitle'), dataText(outcome), [
        {
          text: t('common.ok'),
          onPress: () => list.reload('first'),
        },
      ]);
    }
  });

  // Every row reads this object from the context, so a new one on each render would redraw them
  // all in spite of their `memo`.
  const actions = useMemo<MyPrayerActions>(
    () => ({
      edit: (item: Prayer) => navigation.navigate('EditPray', { prayData: item }),
      answer: (item: Prayer) => navigation.navigate('MarkAnswered', { prayData: item }),
      remove: (item: Prayer) => {
        const id = item.id;
        showAlert(t('myPrayer.deleteTitle'), t('myPrayer.deleteQuestion'), [
          { text: t('common.cancel'), style: 'cancel' },
          {
            text: t('common.ok'),
            onPress: () => {
              // Marked only once the member confirms, and before the dispatch; "Cancel" leaves
              // nothing waiting for an outcome.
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
        <PagedList
          list={list}
          keyExtractor={rowKey}
          renderItem={renderItem}
          texts={{ failed: t('myPrayer.failed') }}
          empty={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{t('myPrayer.empty')}</Text>
              <AppButtonSmall title={t('prayerWall.share')} onPress={() => navigation.navigate('PrayerRequest')} />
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
