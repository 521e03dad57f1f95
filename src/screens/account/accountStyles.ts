import { StyleSheet } from 'react-native';

import { colors, fonts, radii, spacing } from '../../theme';
import { readableColumn } from '../../components/layout';

/** The look shared by the signed-out forms: a dark layer over the video, a white card for the fields. */
export const accountStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.tintDark },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  // Over the video the veil and the card are see-through (80 %), while their text and controls are drawn
  // solid, so placeholders and links keep their contrast whatever frame lies behind.
  layer: { flex: 1, backgroundColor: colors.veil },
  cardOverVideo: { backgroundColor: colors.cardVeil },
  plainLayer: { flex: 1, backgroundColor: colors.tintDark },
  scroll: { flexGrow: 1, padding: spacing.xl },
  centred: { ...readableColumn, flexGrow: 1, justifyContent: 'center' },
  logo: { width: 160, height: 96, alignSelf: 'center', marginBottom: spacing.lg },
  heading: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 26,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  card: { backgroundColor: colors.white, borderRadius: radii.lg, padding: spacing.lg },
  link: { color: colors.link, fontFamily: fonts.medium, fontSize: 16, paddingVertical: spacing.md },
  linkEnd: { alignSelf: 'flex-end' },
  button: { marginTop: spacing.md },
  busy: { marginTop: spacing.md, minHeight: 48 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', marginTop: spacing.md },
  footerText: { color: colors.text, fontFamily: fonts.regular, fontSize: 16 },
  back: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
});
