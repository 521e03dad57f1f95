/*
 * Lets a member write a support ticket, with an optional contact type and a phone number. Form
 * values live in local state; pressing the button checks them in `saveContact` and, if they pass,
 * dispatches the save action through `useSubmit`. The result comes back through the shared message
 * slot under 'save_ticket', where `useOutcome` turns it into an alert. Neither outcome resets the
 * fields, so the same ticket can be sent again or corrected.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { MAX_MESSAGE } from '../../../server/schemas/limits';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, AppInput_ticket, AppSelectBox2, colors, fonts, normalize, radii, spacing } from '../../components';
import { CharacterCount } from '../../components/CharacterCount';
import { readableColumn } from '../../components/layout';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { commonMessageAction } from '../../store/actions/commonMessageAction';
import { saveTicketAction } from '../../store/actions/featureActions';
import { dataText, selectMessageFor, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/types';
import { failureText, limitOf, tooLong } from '../states';
import { useSubmit } from '../useSubmit';

/** What the ticket says while no contact type was chosen (the server's words, in any language). */
export const NO_CONTACT_TYPE = 'Select Contact Type';

/** How the member would like to be contacted, in the order offered: as the server takes it, and as shown. */
const CONTACT_TYPES = [
  { value: 1, type: 'Phone', text: 'ticket.phone' },
  { value: 2, type: 'Email', text: 'ticket.email' },
] as const;

/**
 * Built once at module level, so every render passes the same selector.
 */
const selectTicketOutcome = selectMessageFor('save_ticket');
const selectPhone = (state: RootState) => state.CheckTokenReducer.data?.phone;

/** Opens a support ticket; the phone is asked for only when the member wants a call. */
export default function Ticket({ navigation }: DashboardScreenProps<'Ticket'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const memberPhone = useAppSelector(selectPhone);

  // Holds the untranslated value that is sent, never the label on screen. Comparing it with
  // 'Phone' therefore works in every language.
  const [contactType, setContactType] = useState<string>(NO_CONTACT_TYPE);
  const contactTypes = CONTACT_TYPES.map((c) => ({ value: c.value, type: c.type, name: t(c.text) }));
  // Only the first render reads the member's phone; later changes in the store do not overwrite
  // what was typed. A missing, null or non-string phone becomes '', which keeps the input
  // controlled and the empty check valid.
  const [phone, setPhone] = useState(() => (typeof memberPhone === 'string' && memberPhone !== '' ? memberPhone : ''));
  const [query, setQuery] = useState('');
  const phoneShown = contactType === 'Phone';

  // Before the outcome's own handler, which empties the slot.
  const sending = useSubmit('save_ticket');
  // An error stays in the slot until OK is pressed, whereas a success is cleared at once, before
  // its alert, and its OK button has nothing left to do.
  useOutcome(selectTicketOutcome, (outcome) => {
    if (outcome.status === 'error') {
      showAlert(t('ticket.errorTitle'), failureText(outcome, true), [{ text: t('common.ok'), onPress: () => dispatch(commonMessageAction(null)) }]);
    } else {
      dispatch(commonMessageAction(null));
      showAlert(t('common.sentTitle'), dataText(outcome), [{ text: t('common.ok') }]);
    }
  });

  // Checks run in order and the first failure returns, so a press raises at most one alert. With
  // 'Phone' chosen and both fields empty, only the phone is asked for.
  const saveContact = () => {
    if (contactType === 'Phone' && phone === '') {
      showAlert(t('common.errorTitle'), t('ticket.needPhone'), [{ text: t('common.ok') }]);
      return;
    }
    // Only a truly empty query is refused; spaces count as text and are sent as typed.
    if (query === '') {
      showAlert(t('common.errorTitle'), t('ticket.needQuery'), [{ text: t('common.ok') }]);
      return;
    }
    // `tooLong` gives the text to show when the query exceeds the limit, and something falsy
    // otherwise. The counter under the field uses the same `MAX_MESSAGE`, so the two must keep
    // sharing it.
    const long = tooLong(query, MAX_MESSAGE);
    if (long) {
      showAlert(t('common.errorTitle'), long, [{ text: t('common.ok') }]);
      return;
    }
    // The phone goes along whatever the contact type: a member with a stored number who picks
    // 'Email' still sends it, although the field is hidden.
    sending.send(() => dispatch(saveTicketAction({ comment: query, contact_type: contactType, contact_phone: phone })));
  };

  // While a send is under way the spinner takes the button's place, so CREATE cannot be pressed
  // twice. Hiding the phone field does not clear `phone`, because its value is kept by this
  // component and not by the input. The 'handled' setting lets a tap reach a button while the
  // keyboard is open, instead of only closing it.
  return (
    <View style={styles.root} testID="ticket-screen">
      <AppHeader headerOption={{ headerTitle: t('ticket.title'), navigation }} />
      <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{t('ticket.how')}</Text>
        <AppSelectBox2 list={contactTypes} onSelectPress={(item) => setContactType(item.type)} accessibilityLabel={t('ticket.how')} outer_style={styles.select} />
        {phoneShown ? (
          <View>
            <Text style={styles.label}>{t('ticket.enterPhone')}</Text>
            <AppInput_ticket placeholder={t('ticket.phonePlaceholder')} icon="cellphone" keyboardType="default" secure={false} value={phone} onChangeText={setPhone} autoFill="tel" />
          </View>
        ) : null}
        <Text style={[styles.label, styles.queryLabel]}>{t('ticket.assist')}</Text>
        <TextInput
          multiline
          keyboardType="default"
          accessibilityLabel={t('ticket.assist')}
          value={query}
          onChangeText={setQuery}
          style={styles.field}
          textAlignVertical="top"
        />
        <CharacterCount {...limitOf(query, MAX_MESSAGE)} />
        {sending.busy ? (
          <ActivityIndicator size="large" color={colors.tint} style={styles.submit} accessibilityLabel={t('common.sending')} />
        ) : (
          <AppButtonSmall title={t('ticket.create')} onPress={saveContact} btn_style={styles.submit} />
        )}
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * In `content`, the shared column style is spread first so that the paddings after it win, and
 * `paddingBottom` in turn overrides the general padding at the bottom edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { ...readableColumn, padding: spacing.lg, paddingBottom: spacing.xxl },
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
