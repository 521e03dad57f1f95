import type { ReactNode } from 'react';
import { Icon } from './Icon';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n';
import { colors, fonts, radii, spacing, TOUCH_TARGET } from '../theme';

export interface EmergencyNoticeProps {
  visible: boolean;
  /** The close button and the system back button call this; the owner hides the notice. */
  onClose: () => void;
  /** Shown beside the notice, below its panel (the clinic's reply after words of danger). */
  children?: ReactNode;
}

/** The emergency numbers in a panel that slides in over a dark backdrop. The numbers are text. */
export function EmergencyNotice({ visible, onClose, children }: EmergencyNoticeProps) {
  const t = useT();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent aria-label={t('emergency.label')}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.backdrop}>
        {/* The modal is the dialog (in the browser: named, focus kept inside). */}
        <View style={styles.panel} testID="emergency-notice">
          <Pressable
            role="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
            hitSlop={6}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Icon name="close" size={22} color={colors.white} />
          </Pressable>
          <Text style={styles.text} testID="emergency-text">
            {t('emergency.text')}
            {'\n'}
            <Text style={styles.number}>911</Text>
            {t('emergency.or')}
            <Text style={styles.number}> 988</Text>
            {t('emergency.end')}
          </Text>
        </View>
        {children}
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.backdrop },
  backdrop: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  panel: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    paddingTop: TOUCH_TARGET + spacing.sm,
    paddingBottom: spacing.xl,
    paddingHorizontal: spacing.xl,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  close: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: 36,
    height: 36,
    borderRadius: radii.round,
    backgroundColor: colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { fontFamily: fonts.medium, fontSize: 18, lineHeight: 27, color: colors.text, textAlign: 'center' },
  number: { fontFamily: fonts.bold, color: colors.accent },
});
