/*
 * Shows a fixed page about the refresher program: a picture, a heading, a list of points and a
 * button. It holds no state and requests nothing from the store; the button passes the
 * registration link to openIfSupported.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LINKS } from '../../api/links';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { IMAGES } from '../../components/images';
import { openIfSupported } from '../../platform/links';

/**
 * Each text is also the React key of its row, so two equal entries would clash.
 */
const POINTS = [
  'A customized treatment plan, built around your needs, your desires and your availability',
  'A 12-day refresher program at a cost of $7500',
  'This is a SELF-PAY program',
  'In cases of financial hardship, financial assistance may be available',
];

/**
 * `void` drops the result, so the press handler returns nothing and does not wait for the link to
 * open.
 */
const openOutsideLink = () => void openIfSupported(LINKS.refresherProgram);

/** What the refresher program is, and the way to register on the clinic's page. */
export default function RefresherProgram({ navigation }: DashboardScreenProps<'RefresherProgram'>) {
  return (
    <View style={styles.screen}>
      <AppHeader headerOption={{ headerTitle: 'Refresher Program', navigation }} />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={IMAGES.refresher} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
        <View style={styles.body}>
          <Text style={styles.heading} role="heading">
            {"ABOUT ARDVANE CLINIC'S\n REFRESHER PROGRAM"}
          </Text>
          <Text style={styles.only}>Only open to former Ardvane Clinic patients</Text>
          {POINTS.map((point) => (
            <View key={point} style={styles.point}>
              <View style={styles.dot} />
              <Text style={styles.pointText}>{point}</Text>
            </View>
          ))}
          <AppButtonSmall title="Register Now" onPress={openOutsideLink} btn_style={styles.button} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The 8-point dot with radius 4 is a circle. Its top margin of 7 puts its centre 11 points below
 * the row's top, near the middle of the first text line, because the row aligns its children to
 * the top. `flex: 1` on the text makes long points wrap beside the dot instead of running past the
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: spacing.xxl },
  picture: { width: '100%', height: 200, backgroundColor: colors.disc },
  body: { padding: spacing.lg, gap: spacing.md },
  heading: { color: colors.tint, fontFamily: fonts.bold, fontSize: normalize(20), textAlign: 'center' },
  only: { color: colors.text, fontFamily: fonts.medium, fontSize: normalize(15), textAlign: 'center' },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.tint, marginTop: 7 },
  pointText: { flex: 1, color: colors.text, fontFamily: fonts.regular, fontSize: normalize(15) },
  button: { alignSelf: 'center', paddingHorizontal: spacing.xl, marginTop: spacing.md },
});
