/*
 * Draws two buttons side by side, each opening another prayer screen. The component takes no props
 * and gets its navigation from the surrounding navigator, so it must be rendered inside one.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { DashboardNavigation } from '../../app/navigation/types';
import { AppButtonSmall, colors, spacing } from '../../components';
import { useT } from '../../i18n';

/** Under the wall's banner: a request to pray for now, and the requests the member prays for. */
export function PrayerWallLinks() {
  const t = useT();
  // The type argument only lets the compiler check the two route names; at run time, the navigator
  // must know them.
  const navigation = useNavigation<DashboardNavigation>();
  return (
    <View style={styles.links}>
      <AppButtonSmall
        title={t('prayerNews.someoneLink')}
        onPress={() => navigation.navigate('PrayForSomeone')}
        btn_style={styles.link}
        btn_text_style={styles.text}
      />
      <AppButtonSmall
        title={t('prayerNews.prayingForLink')}
        onPress={() => navigation.navigate('PrayingFor')}
        btn_style={styles.link}
        btn_text_style={styles.text}
      />
    </View>
  );
}

/**
 * Both buttons have flex 1, so they share the width equally, less the gap.
 */
const styles = StyleSheet.create({
  links: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  link: { flex: 1, backgroundColor: colors.tintDark, borderWidth: 1, borderColor: colors.white },
  text: { color: colors.white },
});
