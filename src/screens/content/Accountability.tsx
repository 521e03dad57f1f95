import { Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Page, Tool } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { OpenURLButton, spacing } from '../../components';
import { Divider, PagedList, imageSource, listStyles } from '../../components/PagedList';
import { getAccountabilityAction } from '../../store/actions/featureActions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { mergeById, usePagedList } from '../lists/usePagedList';

const rowsOf = (slice: Page<Tool> | null) => slice?.list ?? undefined;
const keyOf = (item: Tool) => String(item.id);

const renderItem: ListRenderItem<Tool> = ({ item }) => (
  <View>
    <View style={styles.entry}>
      <Image source={imageSource(item.logo)} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={listStyles.title}>{item.title}</Text>
      <Text style={listStyles.body}>{item.description}</Text>
      <OpenURLButton
        title="Get this tool"
        url={item.url}
        accessibilityLabel={item.title ? `Get this tool: ${item.title}` : 'Get this tool'}
        btn_style={styles.button}
        btn_text_style={listStyles.plain}
      />
    </View>
    <Divider />
  </View>
);

/**
 * The accountability tools. Later pages are appended under the first, leaving out tools already
 * shown; a page that brings nothing new (past the last one) leaves the list as it is.
 */
export default function Accountability({ navigation }: DashboardScreenProps<'Accountability'>) {
  const dispatch = useAppDispatch();
  const accountabilityData = useAppSelector((s) => s.AccountabilityReducer.accountabilityData);
  const list = usePagedList({
    slice: accountabilityData,
    rowsOf,
    merge: mergeById,
    request: (page) => dispatch(getAccountabilityAction([{ page_no: page }])),
    tag: 'accountability',
  });

  return (
    <View style={listStyles.screen}>
      <AppHeader headerOption={{ headerTitle: 'Accountability Resources', navigation }} />
      <PagedList
        testID="accountability-list"
        list={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        texts={{ failed: 'The tools could not be loaded.', empty: 'No tools to show yet.' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { padding: spacing.lg },
  logo: { width: 180, height: 50, marginBottom: spacing.sm },
  button: { alignSelf: 'flex-start', marginTop: spacing.md, paddingHorizontal: spacing.lg },
});
