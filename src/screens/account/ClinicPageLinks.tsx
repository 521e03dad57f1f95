/*
 * Shows the names of the guidelines and privacy pages as links inside translated text. Two layouts
 * share the same link component and the same two open functions: a sentence of agreement, and a
 * centred row with a separator. A press goes straight to openDirect with an address from API_URLS,
 * and no state is kept here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { API_URLS } from '../../api/endpoints';
import { colors, fonts, normalize, spacing } from '../../components';
import { useT } from '../../i18n';
import { openDirect } from '../../platform/links';

/**
 * The void drops openDirect's result, so a press handler returns nothing and a failure is not
 * reported from here.
 */
const openGuidelines = () => void openDirect(API_URLS.GUIDELINES_PAGE_URL);
const openPrivacy = () => void openDirect(API_URLS.PRIVACY_PAGE_URL);

/**
 * The link is a Text, not a Pressable, so it can sit inside the agreement sentence and wrap with
 * it. Screen readers hear a label built around the page title instead of the bare title.
 */
function PageLink({ title, onPress }: { title: string; onPress: () => void }) {
  const t = useT();
  return (
    <Text role="link" accessibilityLabel={t('clinicPages.open', { page: title })} style={styles.link} onPress={onPress}>
      {title}
    </Text>
  );
}

/** The line above the registration button, each page name opening its page. */
export function AgreementLine() {
  const t = useT();
  return (
    <Text style={styles.agreement} testID="agreement-line">
      {t('clinicPages.agreeBefore')}
      <PageLink title={t('clinicPages.guidelines')} onPress={openGuidelines} />
      {t('clinicPages.agreeBetween')}
      <PageLink title={t('clinicPages.privacy')} onPress={openPrivacy} />
      {t('clinicPages.agreeAfter')}
    </Text>
  );
}

/** Both pages, side by side (Edit Profile). */
export function ClinicPageLinks() {
  const t = useT();
  return (
    <View style={styles.row}>
      <PageLink title={t('clinicPages.guidelines')} onPress={openGuidelines} />
      <Text style={styles.dot}>{t('clinicPages.separator')}</Text>
      <PageLink title={t('clinicPages.privacy')} onPress={openPrivacy} />
    </View>
  );
}

/**
 * The row wraps, so long translated titles move to a second line instead of running off a narrow
 * screen.
 */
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
