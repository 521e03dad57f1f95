import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { colors } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { addPrayerAction } from '../../store/actions/featureActions';
import { useAppDispatch } from '../../store/hooks';
import { PrayerForm, type Privacy } from './PrayerForm';
import { useOwnOutcome } from './useOwnOutcome';
import { failureText } from '../states';
import { useSubmit } from '../useSubmit';

/** Amends one of the member's own requests, read once from `prayData`. */
export default function EditPray({ navigation, route }: DashboardScreenProps<'EditPray'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  // Opened from an address (a reload in the browser) the request is not there: nothing to amend.
  const prayData = route.params?.prayData;
  const [requestText, setRequestText] = useState(() => prayData?.request_text ?? '');
  const [privacy, setPrivacy] = useState<Privacy>(() => (prayData?.is_private === false ? 'public' : 'private'));
  const [preset] = useState<Privacy>(privacy);
  const [id] = useState(() => prayData?.id);

  const markSent = useOwnOutcome('add_prayer', (outcome) => {
    if (outcome.status === 'error') {
      showAlert(t('prayerRequest.errorTitle'), failureText(outcome, true), [{ text: t('common.ok') }]);
    } else {
      showAlert(t('editPray.updatedTitle'), t('editPray.updated'), [
        // Back to the list this form was opened from, not a second copy of it.
        { text: t('common.ok'), onPress: () => navigation.popTo('MyPrayer') },
      ]);
    }
  });

  const submission = useSubmit('add_prayer');
  const praySubmit = () => {
    // Without the request's id the server would take this as a new request.
    if (id === undefined) return;
    submission.send(() => {
      markSent();
      dispatch(addPrayerAction({ id, request_text: requestText, is_private: privacy === 'private' }));
    });
  };

  return (
    <View style={styles.root}>
      <AppHeader headerOption={{ headerTitle: t('prayerRequest.title'), navigation, backButton: true, myPrayers: true }} />
      <PrayerForm
        requestText={requestText}
        onChangeText={setRequestText}
        preset={preset}
        onSelectPrivacy={setPrivacy}
        onSubmit={praySubmit}
        busy={submission.busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
});
