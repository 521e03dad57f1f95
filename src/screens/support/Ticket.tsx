import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { MAX_MESSAGE } from '../../../server/schemas/limits';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, AppInput_ticket, AppSelectBox2, colors, fonts, normalize, radii, spacing } from '../../components';
import { CharacterCount } from '../../components/CharacterCount';
import { showAlert } from '../../platform/alert';
import { commonMessageAction } from '../../store/actions/commonMessageAction';
import { saveTicketAction } from '../../store/actions/featureActions';
import { dataText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/types';
import { failureText, limitOf, tooLong } from '../stateTexts';

export const NO_CONTACT_TYPE = 'Select Contact Type';

/** How the member would like to be contacted, in the order offered. */
const CONTACT_TYPES = [
  { value: 1, name: 'Phone' },
  { value: 2, name: 'Email' },
];

const selectTicketOutcome = selectMessageFor('save_ticket');
const selectPhone = (state: RootState) => state.CheckTokenReducer.data?.phone;

/** Opens a support ticket; the phone is asked for only when the member wants a call. */
export default function Ticket({ navigation }: DashboardScreenProps<'Ticket'>) {
  const dispatch = useAppDispatch();
  const memberPhone = useAppSelector(selectPhone);

  const [contactType, setContactType] = useState(NO_CONTACT_TYPE);
  const [phone, setPhone] = useState(() => (typeof memberPhone === 'string' && memberPhone !== '' ? memberPhone : ''));
  const [query, setQuery] = useState('');
  const [sending, setSending] = useState(false);
  const phoneShown = contactType === 'Phone';

  useOutcome(selectTicketOutcome, (outcome) => {
    setSending(false);
    if (outcome.status === 'error') {
      showAlert('Ticket Error!', failureText(outcome, true), [{ text: 'OK', onPress: () => dispatch(commonMessageAction(null)) }]);
    } else {
      dispatch(commonMessageAction(null));
      showAlert('Successfully sent!', dataText(outcome), [{ text: 'OK' }]);
    }
  });

  const saveContact = () => {
    if (contactType === 'Phone' && phone === '') {
      showAlert('Error!', 'Please enter phone number.', [{ text: 'OK' }]);
      return;
    }
    if (query === '') {
      showAlert('Error!', 'Please enter your query.', [{ text: 'OK' }]);
      return;
    }
    const long = tooLong(query, MAX_MESSAGE);
    if (long) {
      showAlert('Error!', long, [{ text: 'OK' }]);
      return;
    }
    setSending(true);
    dispatch(saveTicketAction({ comment: query, contact_type: contactType, contact_phone: phone }));
  };

  return (
    <View style={styles.root} testID="ticket-screen">
      <AppHeader headerOption={{ headerTitle: 'Create A Ticket', navigation }} />
      <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>How would you like to be contacted:</Text>
        <AppSelectBox2 list={CONTACT_TYPES} onSelectPress={(item) => setContactType(item.name)} accessibilityLabel="How would you like to be contacted:" outer_style={styles.select} />
        {phoneShown ? (
          <View>
            <Text style={styles.label}>Please enter your phone number.</Text>
            <AppInput_ticket placeholder="Phone number" icon="cellphone" keyboardType="default" secure={false} value={phone} onChangeText={setPhone} autoFill="tel" />
          </View>
        ) : null}
        <Text style={[styles.label, styles.queryLabel]}>How can we assist you?</Text>
        <TextInput
          multiline
          keyboardType="default"
          accessibilityLabel="How can we assist you?"
          value={query}
          onChangeText={setQuery}
          style={styles.field}
          textAlignVertical="top"
        />
        <CharacterCount {...limitOf(query, MAX_MESSAGE)} />
        {sending ? (
          <ActivityIndicator size="large" color={colors.tint} style={styles.submit} accessibilityLabel="Sending" />
        ) : (
          <AppButtonSmall title="CREATE" onPress={saveContact} btn_style={styles.submit} />
        )}
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  label: { fontFamily: fonts.medium, fontSize: normalize(15), color: colors.text, marginBottom: spacing.sm },
  queryLabel: { marginTop: spacing.lg },
  select: { marginBottom: spacing.sm },
  field: {
    minHeight: 140,
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: radii.sm,
    padding: spacing.md,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
  submit: { marginTop: spacing.lg },
});
