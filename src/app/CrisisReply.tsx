import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, spacing, TOUCH_TARGET } from '../components';
import { useT } from '../i18n';
import { CallLink } from '../platform/CallLink';

/** Where each button goes: the crisis line by voice and by text, and emergency services. */
const LINKS = [
  { url: 'tel:988', title: 'prayerCare.call988', label: 'prayerCare.call988Label', number: '988' },
  { url: 'sms:988', title: 'prayerCare.text988', label: 'prayerCare.text988Label', number: '988' },
  { url: 'tel:911', title: 'prayerCare.call911', label: 'prayerCare.call911Label', number: '911' },
] as const;

/**
 * The clinic's own reply beside the emergency notice after a member's words suggested danger: that
 * on-call has been told (when the server says they have the alert), and buttons that call or text
 * the numbers.
 */
export function CrisisReply({ onCallAlerted }: { onCallAlerted: boolean }) {
  const t = useT();
  return (
    <View style={styles.card} testID="crisis-reply">
      <Text style={styles.title} role="heading">
        {t('prayerCare.replyTitle')}
      </Text>
      <Text style={styles.text}>{t(onCallAlerted ? 'prayerCare.replyAlerted' : 'prayerCare.replyNotAlerted')}</Text>
      <Text style={styles.text}>{t('prayerCare.replyNow')}</Text>
      {LINKS.map((l) => (
        <CallLink
          key={l.url}
          url={l.url}
          title={t(l.title)}
          label={t(l.label)}
          cannotOpen={t('prayerCare.cannotCall', { number: l.number })}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
    marginTop: spacing.lg,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.tint, textAlign: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 16, lineHeight: 24, color: colors.text, textAlign: 'center', marginTop: spacing.sm },
  button: {
    minHeight: TOUCH_TARGET,
    borderRadius: radii.md,
    backgroundColor: colors.accent,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginTop: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: colors.white, textAlign: 'center' },
});
