/*
 * Sends a new prayer request and then covers the screen with a thank-you panel. The form reports
 * text and privacy into state here; submitting dispatches them, and the outcome either raises an
 * alert over the untouched form or opens the panel. Alongside this the screen watches the safety
 * marks in the store, and a change between sending and success selects a different thank-you text.
 * The flag for that has to be cleared before each dispatch.
 */
import { useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { readableColumn } from '../../components/layout';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { addPrayerAction } from '../../store/actions/featureActions';
import { useAppDispatch, useStoreChange } from '../../store/hooks';
import type { RootState } from '../../store/types';
import { PrayerForm, type Privacy } from './PrayerForm';
import { useOwnOutcome } from './useOwnOutcome';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';

/**
 * Defined outside the component so that the selector is the same function on every render.
 */
const selectMarks = (s: RootState) => s.SafetyReducer.marks;

/** A new prayer request, shared on the wall or kept private; a thank-you panel after it is sent. */
export default function PrayerRequest({ navigation }: DashboardScreenProps<'PrayerRequest'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const [requestText, setRequestText] = useState('');
  // Nothing chosen yet counts as public, which is what the buttons show.
  const [privacy, setPrivacy] = useState<Privacy | null>(null);
  const [panelShown, setPanelShown] = useState(false);
  // The answer said the words suggest danger: the thank-you then asks nothing of the member.
  const [inCrisis, setInCrisis] = useState(false);
  // A ref, since the store callback writes it and the outcome callback reads it, and neither needs
  // a render. What counts is that the marks changed at all after sending, not what they contain.
  const markedSinceSent = useRef(false);
  useStoreChange(selectMarks, () => {
    markedSinceSent.current = true;
  });

  // On failure neither the text nor the choice is touched, so pressing submit again sends the same
  // request.
  const markSent = useOwnOutcome('add_prayer', (outcome) => {
    if (outcome.status === 'error') {
      showAlert(t('prayerRequest.errorTitle'), failureText(outcome, true), [{ text: t('common.ok') }]);
    } else {
      // Set on every success and not only when true, so a second request from the same screen does
      // not inherit the first one's answer. The marks have to change before this runs: the value
      // is copied once, and a later change does not alter the open panel.
      setInCrisis(markedSinceSent.current);
      setPanelShown(true);
    }
  });

  const submission = useSubmit('add_prayer');
  const praySubmit = () => {
    submission.send(() => {
      // Cleared inside the send callback and ahead of the dispatch. Without this, a mark left by
      // an earlier request would still count for this one; cleared after the dispatch, it could
      // wipe out a mark this request had just caused.
      markedSinceSent.current = false;
      markSent();
      // The text goes as typed, without trimming. An untouched choice is null, and null ===
      // 'private' is false, so the request is sent as public.
      dispatch(addPrayerAction({ request_text: requestText, is_private: privacy === 'private' }));
    });
  };

  // Sends nothing, as the request has already been accepted by now. Opened directly, the screen
  // may have nothing beneath it, and then the wall is opened by name.
  const closeAndSend = () => {
    setPanelShown(false);
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('PrayerWall');
  };

  // The panel is hidden first, because a Modal lies above the whole app and would cover My Prayers
  // too. This screen stays beneath with its text.
  const amend = () => {
    setPanelShown(false);
    navigation.navigate('MyPrayer');
  };

  // The preset is a constant and not the privacy state: it only gives the starting choice, and
  // later ones are reported through setPrivacy. It has to agree with how a null privacy is sent,
  // or the buttons would show one thing and the request say another.
  return (
    <View style={styles.root}>
      <AppHeader headerOption={{ headerTitle: t('prayerRequest.title'), navigation, backButton: true }} />
      <PrayerForm
        requestText={requestText}
        onChangeText={setRequestText}
        preset="public"
        onSelectPrivacy={setPrivacy}
        onSubmit={praySubmit}
        busy={submission.busy}
      />
      {/* Only its two buttons leave the panel; the back gesture does nothing here. */}
      <Modal visible={panelShown} animationType="slide" onRequestClose={() => undefined} aria-label={t('prayerRequest.thanksLabel')}>
        <SafeAreaView style={styles.panel}>
          <ScrollView contentContainerStyle={styles.panelContent}>
            <View style={styles.panelBody}>
              <Text style={styles.title} role="heading">
                {t('prayerRequest.thanksTitle')}
              </Text>
              <Text style={styles.lead}>{t('prayerRequest.received')}</Text>
              <Text style={styles.text}>{t(inCrisis ? 'prayerCare.thanksInCrisis' : 'prayerRequest.thanks')}</Text>
              <View style={styles.buttons}>
                <AppButtonSmall
                  title={t('common.ok')}
                  onPress={closeAndSend}
                  btn_style={[styles.button, styles.buttonLeft]}
                  btn_text_style={styles.buttonText}
                />
                <AppButtonSmall
                  title={t('prayerRequest.amend')}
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

/**
 * The panel turns the usual colours round, with white text on the tint and tinted text on white
 * buttons. Both buttons have flex 1 and share the row equally, and the gap comes from the left
 * one's margin alone.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  panel: { flex: 1, backgroundColor: colors.tint },
  panelContent: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  panelBody: { ...readableColumn, alignItems: 'center' },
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
