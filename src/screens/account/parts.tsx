import { Icon } from '../../components/Icon';
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { colors } from '../../components';
import { useT } from '../../i18n';
import { IMAGES } from '../../components/images';
import { accountStyles as s } from './accountStyles';
import { SignInBackground } from './SignInBackground';

/** The arrow at the top left of the signed-out forms. */
export function BackButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Pressable role="button" accessibilityLabel={t('common.goBack')} onPress={onPress} style={s.back} hitSlop={8}>
      <Icon name="arrow-left" size={28} color={colors.white} />
    </Pressable>
  );
}

/** The large indicator that stands in place of a submit button while its request runs. */
export function Busy({ label }: { label: string }) {
  return <ActivityIndicator size="large" color={colors.tint} style={s.busy} accessibilityLabel={label} />;
}

interface FormScreenProps {
  testID: string;
  heading: string;
  onBack?: () => void;
  /** The sign-in video behind the form (sign-in and registration). */
  video?: boolean;
  logo?: boolean;
  children: ReactNode;
}

/** A signed-out form: optional video behind, back arrow at the top, then logo, heading and a white card, centred. */
export function FormScreen({ testID, heading, onBack, video = false, logo = true, children }: FormScreenProps) {
  const t = useT();
  return (
    <View style={s.root} testID={testID}>
      {video ? <SignInBackground /> : null}
      <View style={video ? s.layer : s.plainLayer}>
        <KeyboardAwareScrollView contentContainerStyle={s.scroll} keyboardShouldPersistTaps="handled">
          {/* The arrow keeps the top left corner on every form; only what follows is centred. */}
          {onBack ? <BackButton onPress={onBack} /> : null}
          <View style={s.centred}>
            {logo ? <Image source={IMAGES.logoWhite} style={s.logo} resizeMode="contain" accessibilityLabel={t('common.clinicName')} /> : null}
            <Text role="heading" style={s.heading}>
              {heading}
            </Text>
            <View style={[s.card, video && s.cardOverVideo]}>{children}</View>
          </View>
        </KeyboardAwareScrollView>
      </View>
    </View>
  );
}
