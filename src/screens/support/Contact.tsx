/*
 * Shows the contact form, loads its two lists and sends either a message or a set of answers. The
 * lists come back through the store and are copied into local state, where a value without a list
 * leaves the last good one standing. The chosen reason decides which form is shown, and each form
 * checks its lengths before it dispatches. Results arrive in one outcome slot shared with other
 * screens; this one picks out its own tags, raises an alert and empties the slot.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import type { AlumniAnswer, AlumniQuestion, ContactReason, Id, SaveContactBody } from '../../api/wire';
import { MAX_ANSWER, MAX_MESSAGE } from '../../../server/schemas/limits';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, AppSelectBox2, colors, fonts, normalize, radii, spacing, type SelectItem } from '../../components';
import { CharacterCount } from '../../components/CharacterCount';
import { readableColumn } from '../../components/layout';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { commonMessageAction } from '../../store/actions/commonMessageAction';
import { getAlumniQuestionsAction, getContactAction, saveAlumniAnswerAction, saveContactAction } from '../../store/actions/featureActions';
import { messageText, useOutcome } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { CommonMessage, PageTag, RootState } from '../../store/types';
import { limitOf, tooLong } from '../states';
import { useSubmit } from '../useSubmit';

/** The outcomes this screen answers; messages meant for the screens beneath it are left alone. */
const CONTACT_TAGS: readonly PageTag[] = ['get_contact', 'get_alumni_question', 'save_contact', 'save_alumni'];

/**
 * An outcome with an empty page or another screen's tag gives null, so it is neither shown nor
 * cleared here: `save_alumni` passes, `send_prayer_message` does not. The stored object itself is
 * returned, not a copy.
 */
export const selectContactOutcome = (state: RootState): CommonMessage | null => {
  const message = state.CommonMessageReducer.message;
  return message && message.page !== '' && CONTACT_TAGS.includes(message.page) ? message : null;
};

/**
 * Both slices hold a whole answer with its list under `data`; `listOf` takes the list out.
 */
const selectReasons = (state: RootState) => state.ContactReducer.contact_types;
const selectQuestions = (state: RootState) => state.AlumniReducer.alumni_questions;

/**
 * Null means there is no list, which differs from an empty one: an empty array replaces what is
 * shown, null leaves it alone. Only the array is checked and its entries are cast, hence the `??`
 * fallbacks where their fields are read.
 */
const listOf = <T,>(body: { data?: unknown } | null | undefined): T[] | null =>
  body && Array.isArray(body.data) ? (body.data as T[]) : null;

/** A reason as the select box takes it. */
type ReasonItem = ContactReason & SelectItem;

/** The typed answer of a question position: the question's id and the field's text. */
type HeldAnswers = Record<number, AlumniAnswer>;

/**
 * Asks the clinic to get in touch. The last reason of the server's list is the alumni-weekend
 * interest: choosing it swaps the message field for the server's questions.
 */
export default function Contact({ navigation }: DashboardScreenProps<'Contact'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const contactTypes = useAppSelector(selectReasons);
  const alumniQuestions = useAppSelector(selectQuestions);

  // Starts from what the store already holds, so lists loaded earlier show on the first render
  // while new ones are fetched.
  const [reasons, setReasons] = useState<ReasonItem[]>(() => listOf<ReasonItem>(contactTypes) ?? []);
  const [questions, setQuestions] = useState<AlumniQuestion[]>(() => listOf<AlumniQuestion>(alumniQuestions) ?? []);
  // 0 stands for no reason chosen, and `saveContact` refuses to send it.
  const [reasonId, setReasonId] = useState<Id>(0);
  // Decided at the moment of choosing, from the reason's position in the list held then.
  const [questionsMode, setQuestionsMode] = useState(false);
  // `undefined` means never typed into, and the body then has no `message`. Once it is a string it
  // is sent, even when empty.
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Kept apart from the form being shown, so changing the reason and coming back loses nothing. A
  // position without an entry was never typed into.
  const [answers, setAnswers] = useState<HeldAnswers>({});
  // The text last sent, so that a success empties the field only if it still holds that text.
  const sentMessage = useRef<string | undefined>(undefined);

  // fetchData
  useEffect(() => {
    dispatch(getContactAction([]));
    dispatch(getAlumniQuestionsAction([]));
  }, [dispatch]);

  useEffect(() => {
    const list = listOf<ReasonItem>(contactTypes);
    if (list) setReasons(list);
  }, [contactTypes]);

  useEffect(() => {
    const list = listOf<AlumniQuestion>(alumniQuestions);
    if (list) setQuestions(list);
  }, [alumniQuestions]);

  // Before the outcome's own handler, which empties the slot.
  const sending = useSubmit(['save_contact', 'save_alumni']);
  // The tags cover the loads as well as the sends, so a list that fails to load raises the error
  // alert too.
  useOutcome(selectContactOutcome, (outcome) => {
    if (outcome.status === 'error') {
      // A refusal asks for another go; no answer at all says so, and that the message is still here.
      const text = messageText(outcome) ? t('contact.failed') : t('common.unreachableKept');
      showAlert(t('common.errorTitle'), text, [{ text: t('common.ok'), onPress: () => dispatch(commonMessageAction(null)) }]);
    } else {
      // A message is emptied only once it has reached the clinic; a failed send keeps it.
      if (outcome.page === 'save_contact') setMessage((now) => (now === sentMessage.current ? '' : now));
      showAlert(t('common.sentTitle'), t('contact.sent'), [{ text: t('common.ok') }]);
    }
    // Done after success and error alike, so an answered outcome does not stay in the shared slot.
    dispatch(commonMessageAction(null));
  });

  const handleContactSelect = (item: ReasonItem, index: number) => {
    setReasonId(item.value ?? 0);
    // With three reasons, index 2 turns the questions on and 0 or 1 turns them off. With a single
    // reason, index 0 is the last.
    setQuestionsMode(index === reasons.length - 1);
  };

  const setInputValue = (index: number, question: AlumniQuestion, text: string) => {
    // Builds on the latest answers, so edits that follow closely do not undo one another. Emptying
    // a field stores "" and keeps the entry, so that answer is still sent.
    setAnswers((held) => ({ ...held, [index]: { question_id: question.id ?? 0, answer: text } }));
  };

  // Both checks come before `sending.send`, so a form that is turned down here starts no send and
  // keeps what was typed.
  const saveContact = () => {
    if (!reasonId) {
      showAlert(t('common.errorTitle'), t('contact.noReason'), [{ text: t('common.ok') }]);
      return;
    }
    const long = tooLong(message ?? '', MAX_MESSAGE);
    if (long) {
      showAlert(t('common.errorTitle'), long, [{ text: t('common.ok') }]);
      return;
    }
    const body: SaveContactBody = { contact_request_reason_id: reasonId };
    if (message !== undefined) body.message = message;
    // The text is noted inside the callback, so `sentMessage` changes only when a send goes ahead.
    // If the member types on while the request is under way, the field no longer equals the noted
    // text and a success leaves it as it is. When an untouched field was sent, both are
    // `undefined` and the message becomes "".
    sending.send(() => {
      sentMessage.current = message;
      dispatch(saveContactAction(body));
    });
  };

  const saveAlumniSuggestions = () => {
    // Walks the questions, so answers go out in list order whatever order they were typed in.
    // Entries at positions 1 and 2 of three questions give two answers; nothing typed gives an
    // empty list, which is still sent.
    const typed = questions.flatMap((_, index) => (answers[index] ? [answers[index]] : []));
    // Takes the alert text of the first answer over the limit, so several long ones raise one
    // alert. `tooLong` gives "" for a text that fits, and `find` gives `undefined` when they all
    // do.
    const long = typed.map((a) => tooLong(a.answer, MAX_ANSWER)).find((text) => text !== '');
    if (long) {
      showAlert(t('common.errorTitle'), long, [{ text: t('common.ok') }]);
      return;
    }
    sending.send(() => dispatch(saveAlumniAnswerAction({ answers: typed })));
  };

  // The spinner takes the button's place while a send is under way, so there is nothing to press
  // twice. Both forms share one `sending`, so changing the reason meanwhile does not bring a
  // button back.
  const submit = (onPress: () => void) =>
    sending.busy ? (
      <ActivityIndicator size="large" color={colors.tint} style={styles.submit} accessibilityLabel={t('common.sending')} />
    ) : (
      <AppButtonSmall title={t('contact.submit')} onPress={onPress} btn_style={styles.submit} />
    );

  // `handled` lets a tap on a button count while the keyboard is open, instead of only closing it.
  // The question keys include the index, so entries with repeated or absent ids still get distinct
  // keys.
  return (
    <View style={styles.root} testID="contact-screen">
      <AppHeader headerOption={{ headerTitle: t('contact.title'), navigation }} />
      <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>{t('contact.lead')}</Text>
        <AppSelectBox2 list={reasons} onSelectPress={handleContactSelect} accessibilityLabel={t('contact.lead')} outer_style={styles.select} />
        {questionsMode ? (
          <View>
            {questions.map((question, index) => (
              <View key={`${String(question.id)}-${index}`} style={styles.question}>
                <Text style={styles.label}>{question.question ?? ''}</Text>
                <TextInput
                  multiline
                  keyboardType="default"
                  accessibilityLabel={question.question ?? t('contact.question', { number: index + 1 })}
                  value={answers[index]?.answer ?? ''}
                  onChangeText={(text) => setInputValue(index, question, text)}
                  style={[styles.field, styles.answer]}
                  textAlignVertical="top"
                />
                <CharacterCount {...limitOf(answers[index]?.answer ?? '', MAX_ANSWER)} />
              </View>
            ))}
            {submit(saveAlumniSuggestions)}
          </View>
        ) : (
          <View>
            <Text style={styles.label}>{t('contact.more')}</Text>
            <TextInput
              multiline
              keyboardType="default"
              accessibilityLabel={t('contact.more')}
              value={message ?? ''}
              onChangeText={setMessage}
              style={[styles.field, styles.message]}
              textAlignVertical="top"
            />
            <CharacterCount {...limitOf(message ?? '', MAX_MESSAGE)} />
            {submit(saveContact)}
          </View>
        )}
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * `field` holds the look both kinds of input share; `message` and `answer` add only a minimum
 * height, above which a multiline field can grow.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { ...readableColumn, padding: spacing.lg, paddingBottom: spacing.xxl },
  lead: { fontFamily: fonts.bold, fontSize: normalize(17), color: colors.text, marginBottom: spacing.sm },
  select: { marginBottom: spacing.lg },
  question: { marginBottom: spacing.md },
  label: { fontFamily: fonts.medium, fontSize: normalize(15), color: colors.text, marginBottom: spacing.sm },
  field: {
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: radii.sm,
    padding: spacing.md,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.white,
  },
  message: { minHeight: 160 },
  answer: { minHeight: 80 },
  submit: { marginTop: spacing.lg },
});
