import { StyleSheet } from 'react-native';

import type { Prayer } from '../../api/records';
import { AppButtonSmall, colors, spacing } from '../../components';
import { useT } from '../../i18n';

/** On a row of My Prayers: mark the request answered, or, once it is, change its note of thanks. */
export function AnswerButton({ item, about, onPress }: { item: Prayer; about: string; onPress: () => void }) {
  const t = useT();
  const title = item.answered ? t('prayerNews.changeNote') : t('prayerNews.markAnswered');
  const label = item.answered ? t('prayerNews.changeNoteAbout', { about }) : t('prayerNews.markAnsweredAbout', { about });
  return (
    <AppButtonSmall
      title={title}
      accessibilityLabel={about ? label : title}
      onPress={onPress}
      btn_style={styles.button}
      btn_text_style={styles.text}
    />
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', backgroundColor: colors.white, borderWidth: 1, borderColor: colors.tint, marginTop: spacing.xs },
  text: { color: colors.tint },
});
