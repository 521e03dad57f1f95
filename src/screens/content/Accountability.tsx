import { Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Page, Tool } from '../../api/records';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { OpenURLButton, spacing } from '../../components';
import { Divider, PagedList, imageSource, listStyles } from '../../components/PagedList';
import { t, useLanguageShown } from '../../i18n';
import { getAccountabilityAction } from '../../store/actions/featureActions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { mergeById, usePagedList } from '../../app/usePagedList';

const rowsOf = (slice: Page<Tool> | null) => slice?.list ?? undefined;
const keyOf = (item: Tool) => String(item.id);

const renderItem: ListRenderItem<Tool> = ({ item }) => (
  <View>
    <View style={styles.entry}>
      <Image source={imageSource(item.logo)} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={listStyles.title}>{item.title}</Text>
      <Text style={listStyles.body}>{item.description}</Text>
      <OpenURLButton
        title={t('accountability.get')}
        url={item.url}
        accessibilityLabel={item.title ? t('accountability.getTitle', { title: item.title }) : t('accountability.get')}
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
  // The rows draw again in another language.
  const language = useLanguageShown();
  const list = usePagedList({
    slice: accountabilityData,
    rowsOf,
    merge: mergeById,
    request: (page) => dispatch(getAccountabilityAction([{ page_no: page }])),
    tag: 'accountability',
  });

  return (
    <View style={listStyles.screen}>
      <AppHeader headerOption={{ headerTitle: t('accountability.title'), navigation }} />
      <PagedList
        testID="accountability-list"
        list={list}
        extraData={language}
        keyExtractor={keyOf}
        renderItem={renderItem}
        texts={{ failed: t('accountability.failed'), empty: t('accountability.empty') }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { padding: spacing.lg },
  logo: { width: 180, height: 50, marginBottom: spacing.sm },
  button: { alignSelf: 'flex-start', marginTop: spacing.md, paddingHorizontal: spacing.lg },
});
