import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { showAlert } from '../../platform/alert';
import { addPrayerAction } from '../../store/actions/featureActions';
import { useAppDispatch } from '../../store/hooks';
import { PrayerForm, type Privacy } from './PrayerForm';
import { useOwnOutcome } from './useOwnOutcome';
import { failureText } from '../stateTexts';

/** A new prayer request, shared on the wall or kept private; a thank-you panel after it is sent. */
export default function PrayerRequest({ navigation }: DashboardScreenProps<'PrayerRequest'>) {
  const dispatch = useAppDispatch();
  const [requestText, setRequestText] = useState('');
  // Nothing chosen yet counts as public, which is what the buttons show.
  const [privacy, setPrivacy] = useState<Privacy | null>(null);
  const [panelShown, setPanelShown] = useState(false);

  const markSent = useOwnOutcome('add_prayer', (outcome) => {
    if (outcome.status === 'error') {
      showAlert('Prayer Request Error!', failureText(outcome, true), [{ text: 'OK' }]);
    } else {
      setPanelShown(true);
    }
  });

  const praySubmit = () => {
    markSent();
    dispatch(addPrayerAction({ request_text: requestText, is_private: privacy === 'private' }));
  };

  const closeAndSend = () => {
    setPanelShown(false);
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('PrayerWall');
  };

  const amend = () => {
    setPanelShown(false);
    navigation.navigate('MyPrayer');
  };

  return (
    <View style={styles.root}>
      <AppHeader headerOption={{ headerTitle: 'Prayer Request', navigation, backButton: true }} />
      <PrayerForm
        requestText={requestText}
        onChangeText={setRequestText}
        preset="public"
        onSelectPrivacy={setPrivacy}
        onSubmit={praySubmit}
      />
      {/* Only its two buttons leave the panel; the back gesture does nothing here. */}
      <Modal visible={panelShown} animationType="slide" onRequestClose={() => undefined} aria-label="Thank you for your Prayer Request!">
        <SafeAreaView style={styles.panel}>
          <ScrollView contentContainerStyle={styles.panelContent}>
            <View style={styles.panelBody}>
              <Text style={styles.title} role="heading">
                {'Thank you for your \nPrayer Request!'}
              </Text>
              <Text style={styles.lead}>{"We've received your prayer request.\n We are praying for you!"}</Text>
              <Text style={styles.text}>
                If you've indicated you'd like your request shared publicly, it will appear on the Prayer Wall once it has
                been moderated. If you've asked for your request to remain private, know that our prayer team is praying
                with and for you! Please keep us updated. And please take time to pray for those who've shared their
                requests. It is a privilege for us to pray for one another.
              </Text>
              <View style={styles.buttons}>
                <AppButtonSmall
                  title="OK"
                  onPress={closeAndSend}
                  btn_style={[styles.button, styles.buttonLeft]}
                  btn_text_style={styles.buttonText}
                />
                <AppButtonSmall
                  title="AMEND MY PRAYER REQUEST"
                  onPress={amend}
                  btn_style={styles.button}
                  btn_text_style={styles.buttonText}
                />
              </View>
            </View>
          </ScrollView>
        </SafeAreaView>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  panel: { flex: 1, backgroundColor: colors.tint },
  panelContent: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  panelBody: { alignItems: 'center' },
  title: { fontFamily: fonts.bold, fontSize: normalize(24), color: colors.white, textAlign: 'center' },
  lead: { fontFamily: fonts.medium, fontSize: normalize(16), color: colors.white, textAlign: 'center', marginTop: spacing.lg },
  text: {
    fontFamily: fonts.regular,
    fontSize: normalize(14),
    lineHeight: normalize(21),
    color: colors.white,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: spacing.xl },
  button: { flex: 1, backgroundColor: colors.white },
  buttonLeft: { marginRight: spacing.sm },
  buttonText: { color: colors.tint },
});
