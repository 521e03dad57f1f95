/*
 * Asks the server for the member's data and hands the answer, as indented JSON, to saveJsonFile
 * under a name made by myDataFileName. A single busy flag spans the request and the saving of the
 * file, and swaps the button for a spinner meanwhile. Pressing the button only dispatches; the
 * work goes on in the outcome handler when the answer arrives.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { myDataFileName, type MyDataRecord } from '../../api/myDataWire';
import { AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { saveJsonFile } from '../../platform/dataFile';
import { getMyDataAction } from '../../store/actions/myDataActions';
import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch } from '../../store/hooks';
import { failureText } from '../states';

const selectMyData = selectMessageFor('my_data');

/** "Download my data" in Edit Profile: one JSON file through the share sheet (a download in the browser). */
export function MyData() {
  const t = useT();
  const dispatch = useAppDispatch();
  const [busy, setBusy] = useState(false);

  useOutcome(selectMyData, (message) => {
    if (message.status === 'error') {
      // A refusal ends the work here, so busy is cleared at once; on success it must stay set
      // until the file step has settled.
      setBusy(false);
      showAlert(t('myData.errorTitle'), failureText(message, true), [{ text: t('common.ok') }]);
      return;
    }
    const data = message.data as MyDataRecord;
    // The catch turns a failed save into an alert, and the finally after it brings the button back
    // whether or not saving worked.
    saveJsonFile(myDataFileName(data), JSON.stringify(data, null, 2), t('myData.shareTitle'))
      .catch(() => showAlert(t('myData.errorTitle'), t('myData.notSaved'), [{ text: t('common.ok') }]))
      .finally(() => setBusy(false));
  });

  const download = () => {
    // Hides the button before the request leaves, so a second tap cannot ask for another copy.
    setBusy(true);
    dispatch(getMyDataAction());
  };

  return (
    <View style={styles.section} testID="my-data">
      <Text style={styles.heading} role="heading">
        {t('myData.heading')}
      </Text>
      <Text style={styles.hint}>{t('myData.intro')}</Text>
      {busy ? (
        <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('myData.preparing')} />
      ) : (
        <AppButtonSmall title={t('myData.download')} onPress={download} btn_style={styles.button} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  heading: { fontFamily: fonts.bold, fontSize: normalize(16), color: colors.text, marginBottom: spacing.sm },
  hint: { fontFamily: fonts.regular, fontSize: normalize(13), color: colors.textMuted, marginBottom: spacing.sm },
  button: { marginTop: spacing.sm },
});
