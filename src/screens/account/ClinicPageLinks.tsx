/*
 * Offers links to the guidelines page and the privacy page in two layouts: inside a sentence and
 * as a centred row. Both layouts share one link component and the same two open handlers, so a
 * page's address is set in one place for both.
 */
import { StyleSheet, Text, View } from 'react-native';

import { API_URLS } from '../../api/endpoints';
import { colors, fonts, normalize, spacing } from '../../components';
import { openDirect } from '../../platform/links';

/**
 * The void operator discards what openDirect returns, so the press handler itself returns nothing.
 */
const openGuidelines = () => void openDirect(API_URLS.GUIDELINES_PAGE_URL);
const openPrivacy = () => void openDirect(API_URLS.PRIVACY_PAGE_URL);

/**
 * The link is a Text and not a Pressable so that it can sit inside another Text and wrap with the
 * sentence around it. The title serves as both the visible words and the end of the spoken label.
 */
function PageLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Text role="link" accessibilityLabel={`Open the ${title}`} style={styles.link} onPress={onPress}>
      {title}
    </Text>
  );
}

/** The line above the registration button, each page name opening its page. */
export function AgreementLine() {
  return (
    <Text style={styles.agreement} testID="agreement-line">
      By creating an account you agree to the{' '}
      <PageLink title="Community Guidelines" onPress={openGuidelines} /> and the{' '}
      <PageLink title="Privacy Policy" onPress={openPrivacy} />
    </Text>
  );
}

/** Both pages, side by side (Edit Profile). */
export function ClinicPageLinks() {
  return (
    <View style={styles.row}>
      <PageLink title="Community Guidelines" onPress={openGuidelines} />
      <Text style={styles.dot}> · </Text>
      <PageLink title="Privacy Policy" onPress={openPrivacy} />
    </View>
  );
}

const styles = StyleSheet.create({
  agreement: {
    fontFamily: fonts.regular,
    fontSize: normalize(13),
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  link: { fontFamily: fonts.bold, color: colors.link, textDecorationLine: 'underline' },
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: spacing.lg },
  dot: { color: colors.textMuted },
});
