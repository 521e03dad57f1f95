import { Icon } from './Icon';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { t, useT } from '../i18n';
import { showAlert } from '../platform/alert';
import { canOpen, openUrl } from '../platform/links';
import { buttonStyles } from './AppButton';
import type { IconName } from './AppButtonWithIcon';
import { normalize } from './normalize';
import { colors, fonts, spacing } from '../theme';

export interface OpenURLButtonProps {
  url?: string | null;
  title?: string;
  icon?: IconName | '';
  iconColor?: string;
  btn_style?: StyleProp<ViewStyle>;
  btn_text_style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** Asks the system whether it can open `url`; opens it, or says it cannot. Empty: nothing. */
export async function openURLWithAlert(url: string | null | undefined): Promise<void> {
  if (!url) return;
  if (await canOpen(url)) {
    try {
      await openUrl(url);
      return;
    } catch {
      // fall through to the same refusal
    }
  }
  showAlert(t('common.cannotOpen', { url }));
}

function LinkButton({ url, title = '', icon = '', iconColor = colors.black, btn_style, btn_text_style, accessibilityLabel, testID, iconSize, flat }: OpenURLButtonProps & { iconSize: number; flat: boolean }) {
  const t = useT();
  return (
    <Pressable
      role="link"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityHint={url ? t('common.opens', { url }) : undefined}
      onPress={() => void openURLWithAlert(url)}
      testID={testID}
      style={({ pressed }) => [buttonStyles.box, styles.row, flat && styles.flat, pressed && styles.pressed, btn_style]}
    >
      {icon ? <Icon name={icon} size={iconSize} color={iconColor} style={styles.icon} /> : null}
      <Text style={[styles.title, btn_text_style]}>{title}</Text>
    </Pressable>
  );
}

/** A button that opens an address (title as AppButtonSmall, optional 18-unit icon). */
export function OpenURLButton(props: OpenURLButtonProps) {
  return <LinkButton {...props} iconSize={18} flat={false} />;
}

/** As OpenURLButton with a 20-unit icon and no vertical padding of its own. */
export function OpenURLButtonWithIcon(props: OpenURLButtonProps) {
  return <LinkButton {...props} iconSize={20} flat />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  flat: { paddingVertical: 0 },
  pressed: { opacity: 0.8 },
  icon: { marginRight: spacing.xs },
  title: { color: colors.white, fontSize: normalize(12), fontFamily: fonts.medium, textTransform: 'uppercase' },
});
