/*
 * Draws a static screen, a header above one line of text in a scroll view, with both strings read
 * from the translations; it keeps no state and sends no request.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { colors, fonts, normalize, spacing } from '../../components';
import { readableColumn } from '../../components/layout';
import { useT } from '../../i18n';

/** A page kept for the clinic's documents; it holds only its title line for now. */
export default function Documents({ navigation }: DashboardScreenProps<'Documents'>) {
  const t = useT();
  return (
    <View style={styles.screen}>
      <AppHeader headerOption={{ headerTitle: t('documents.title'), navigation }} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.text}>{t('documents.text')}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * `readableColumn` is spread first, so the alignment and top padding written after it win over any
 * values it may carry for them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { ...readableColumn, alignItems: 'center', paddingTop: spacing.xl },
  text: { color: colors.text, fontFamily: fonts.bold, fontSize: normalize(18), textAlign: 'center' },
});
