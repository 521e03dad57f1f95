/*
 * Draws a static information page: a picture, a heading, a short list of points and a button that
 * leads to an outside page. The texts come from the translations and the picture's height from the
 * current screen layout; the component itself holds no state and sends no request, and the button
 * hands a fixed link to `openIfSupported`.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LINKS } from '../../api/links';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { IMAGES } from '../../components/images';
import { pictureHeight, readableColumn, useScreenLayout } from '../../components/layout';
import { useT } from '../../i18n';
import { openIfSupported } from '../../platform/links';

/**
 * `as const` keeps the entries as literal types, so they can be checked as translation keys where
 * `t(point)` is called. The array order is the order on screen, and each entry also serves as the
 * React key, so a repeated entry would clash.
 */
const POINTS = ['refresher.point1', 'refresher.point2', 'refresher.point3', 'refresher.point4'] as const;

/** The picture's height on a phone; taller on a tablet. */
const PICTURE_HEIGHT = 200;

/**
 * Opening is asynchronous; `void` drops the promise because the press handler has no use for its
 * result.
 */
const openOutsideLink = () => void openIfSupported(LINKS.refresherProgram);

/** What the refresher program is, and the way to register on the clinic's page. */
export default function RefresherProgram({ navigation }: DashboardScreenProps<'RefresherProgram'>) {
  const t = useT();
  // Read through a hook, so the layout is available at render time; the height computed from it
  // comes second in the picture's style array and would win over one set in the stylesheet.
  const layout = useScreenLayout();
  return (
    <View style={styles.screen}>
      <AppHeader headerOption={{ headerTitle: t('refresher.title'), navigation }} />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={IMAGES.refresher} style={[styles.picture, { height: pictureHeight(PICTURE_HEIGHT, layout) }]} resizeMode="cover" accessibilityIgnoresInvertColors />
        <View style={styles.body}>
          <Text style={styles.heading} role="heading">
            {t('refresher.heading')}
          </Text>
          <Text style={styles.only}>{t('refresher.only')}</Text>
          {POINTS.map((point) => (
            <View key={point} style={styles.point}>
              <View style={styles.dot} />
              <Text style={styles.pointText}>{t(point)}</Text>
            </View>
          ))}
          <AppButtonSmall title={t('refresher.register')} onPress={openOutsideLink} btn_style={styles.button} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The 8 by 8 dot becomes a circle through its radius of 4. Rows align to the top, so the dot stays
 * beside the first line when a point wraps, and its top margin of 7 moves it down from the row's
 * edge towards that line. `flex: 1` on the point's text makes it wrap within the width left by the
 * dot.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { ...readableColumn, paddingBottom: spacing.xxl },
  picture: { width: '100%', backgroundColor: colors.disc },
  body: { padding: spacing.lg, gap: spacing.md },
  heading: { color: colors.tint, fontFamily: fonts.bold, fontSize: normalize(20), textAlign: 'center' },
  only: { color: colors.text, fontFamily: fonts.medium, fontSize: normalize(15), textAlign: 'center' },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.tint, marginTop: 7 },
  pointText: { flex: 1, color: colors.text, fontFamily: fonts.regular, fontSize: normalize(15) },
  button: { alignSelf: 'center', paddingHorizontal: spacing.xl, marginTop: spacing.md },
});
