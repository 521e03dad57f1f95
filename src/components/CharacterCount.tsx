import { StyleSheet, Text } from 'react-native';

import { normalize } from './normalize';
import { colors, fonts, spacing } from '../theme';

/** How long a field's text is against its limit, under the field; drawn in the alert colour once over it. */
export function CharacterCount({ text, over }: { text: string; over: boolean }) {
  return (
    <Text style={[styles.count, over && styles.over]} accessibilityLiveRegion={over ? 'polite' : 'none'}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  count: {
    alignSelf: 'flex-end',
    marginTop: spacing.xs,
    fontFamily: fonts.regular,
    fontSize: normalize(12),
    color: colors.textMuted,
  },
  over: { color: colors.accent, fontFamily: fonts.bold },
});
