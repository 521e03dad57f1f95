/*
 * Shows shared prayer requests in a paged list and, over it, a panel for praying for one of them.
 * Pages are asked for by dispatching an action, and their answers come back through the store to
 * the paged list; requests the member reported or blocked are taken out just before drawing. A row
 * opens the panel through a context, which records the chosen request and shows the modal. From
 * there a prayer goes out with or without a message, and its outcome is handled later, using refs
 * that remember which request was chosen and which kind of prayer was sent.
 */
import { Icon } from '../../components/Icon';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import type { Id } from '../../api/wire';
import { MAX_PRAY_MESSAGE } from '../../../server/schemas/limits';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { AppButtonSmall, colors, fonts, normalize, radii, spacing } from '../../components';
import { CharacterCount } from '../../components/CharacterCount';
import { readableColumn, useScreenLayout } from '../../components/layout';
import { PagedList } from '../../components/PagedList';
import { useT } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { getPrayerAction, prayToUserAction } from '../../store/actions/featureActions';
import { dataText, messageText } from '../../store/commonMessage';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { PrayerWallRow, PrayForContext } from './PrayerWallRow';
import { PrayerRowMenuHost } from './PrayerRowMenu';
import { usePagedList } from '../../app/usePagedList';
import { mergePrayerRows, prayerRowsOf, rowKey, type PrayerRowData } from './prayerRows';
import { useOwnOutcome } from './useOwnOutcome';
import { failureText, limitOf, tooLong } from '../states';
import { useSubmit } from '../useSubmit';

/**
 * These are the wanted distances; panelSpace caps them. In a window 360 high both come to 90, so
 * the panel does not move when the keyboard opens.
 */
const PANEL_TOP = 200;
const PANEL_TOP_KEYBOARD = 100;

/** The space above the pray panel, no more than a quarter of a short window (a phone held sideways). */
const panelSpace = (top: number, windowHeight: number) => Math.min(top, Math.round(windowHeight / 4));

/**
 * Kept outside the component so that the function stays the same from one render to the next. The
 * list's row wraps the request beside its key, hence item.item.
 */
const renderItem: ListRenderItem<PrayerRowData> = ({ item }) => <PrayerWallRow item={item.item} />;

/** The shared prayer requests, page by page, under the scripture banner; praying for one. */
export default function PrayerWall({ navigation }: DashboardScreenProps<'PrayerWall'>) {
  const t = useT();
  const dispatch = useAppDispatch();
  const data = useAppSelector((s) => s.PrayerReducer.prayerData);
  // The store slice is where answers arrive; this call turns it into rows and decides when the
  // next page is asked for. The first load shows no indicator, while a reload on return to the
  // screen empties the list and shows one.
  const list = usePagedList({
    slice: data,
    rowsOf: prayerRowsOf,
    merge: mergePrayerRows,
    request: (page) => dispatch(getPrayerAction([{ page_no: page }])),
    tag: 'get_prayer',
    reloadOnFocus: true,
    quietFirstLoad: true,
  });
  // Requests this member reported, or whose author they blocked, leave the wall at once; after a block
  // the wall is read again, so the blocked member's other requests go too.
  const leftWall = useAppSelector((s) => s.SafetyReducer.leftWall);
  // Both lists hold request ids, as they are compared with the row's item id. With nothing to
  // remove, the same array is passed on, so the list sees no change. The paged rows themselves
  // stay untouched.
  const rows = useMemo(() => {
    const gone = [...leftWall.reported, ...leftWall.blocked];
    return gone.length ? list.rows.filter((r) => !gone.includes(r.item.id)) : list.rows;
  }, [list.rows, leftWall.reported, leftWall.blocked]);
  // Only the rows are replaced. Paging state and handlers still come from the paged list, which
  // goes on working with its unfiltered rows.
  const shown = { ...list, rows };
  // After a block or an unblock the wall is read again: the server's wall says whose requests it holds.
  const changes = useRef(leftWall.changes);
  // Taken out of the list object so that the effect can depend on this function alone.
  const { refresh } = list;
  // The ref starts at the current count, so mounting does not cause a second read. If the count
  // goes from 3 to 4, the wall is refreshed once; a run caused only by a new refresh function
  // finds equal counts and stops.
  useEffect(() => {
    if (leftWall.changes === changes.current) return;
    changes.current = leftWall.changes;
    refresh();
  }, [leftWall.changes, refresh]);
  const [panelShown, setPanelShown] = useState(false);
  const [message, setMessage] = useState('');
  const [panelTop, setPanelTop] = useState(PANEL_TOP);
  const layout = useScreenLayout();
  // A ref, since the id is needed only when sending and changes nothing on screen. The 0 is a
  // start value: prayFor sets the real id before the panel opens.
  const chosen = useRef<Id>(0);
  // Tells the outcome handler which kind of prayer it is hearing about, as the answer may come
  // after the panel has closed.
  const sentBlank = useRef(true);

  // Keyboard: the pray panel moves up while the member types.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setPanelTop(PANEL_TOP_KEYBOARD));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setPanelTop(PANEL_TOP));
    // Without the removal, the listeners would go on setting state after the screen is gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Has no dependencies and so never changes. As the context's value, a new function on each
  // render would redraw every mounted row at each letter typed into the message.
  const prayFor = useCallback((id: Id) => {
    chosen.current = id;
    setPanelShown(true);
  }, []);

  // Three results: an error is shown for either kind of prayer, a sent message is confirmed, and a
  // blank prayer that succeeds stays silent. Both send functions call markSent just before they
  // dispatch.
  const markSent = useOwnOutcome('send_prayer_message', (outcome) => {
    if (outcome.status === 'error') {
      showAlert(t('prayerWall.messageErrorTitle'), failureText(outcome, !sentBlank.current), [{ text: t('common.ok') }]);
    } else if (!sentBlank.current) {
      // The message is kept until the server has it, so a failed send loses nothing.
      setMessage('');
      // The field is emptied at once, but the panel stays until OK is pressed.
      showAlert(t('prayerWall.messageSentTitle'), dataText(outcome), [{ text: t('common.ok'), onPress: () => setPanelShown(false) }]);
    }
  });

  // One prayer at a time: a second tap while one is on its way sends nothing.
  const submission = useSubmit('send_prayer_message');

  // Prays with an empty message and throws away any text in the field. The panel closes without
  // waiting for the answer, so only a failure is heard of again.
  const sendMessageBlank = () => {
    submission.send(() => {
      // Set inside the callback, not before it: a tap that sends nothing must not change the kind
      // of a prayer still on its way, or its outcome would be reported wrongly.
      sentBlank.current = true;
      markSent();
      dispatch(prayToUserAction({ message: '', prayer_request_id: chosen.current }));
    });
    setMessage('');
    setPanelShown(false);
  };

  const sendMessage = () => {
    // Only a truly empty field is stopped here. Blanks alone are a message and go out unchanged.
    if (message === '') return;
    // Gives the text to show when the message is too long. With 1,001 characters and a limit of
    // 1,000 the alert asks for one fewer, and nothing is sent or cleared.
    const long = tooLong(message, MAX_PRAY_MESSAGE);
    if (long) {
      showAlert(t('prayerWall.messageErrorTitle'), long, [{ text: t('common.ok') }]);
      return;
    }
    // The field is left as it is here; it is emptied when the success arrives, so after a failure
    // the member can press send again.
    submission.send(() => {
      sentBlank.current = false;
      markSent();
      dispatch(prayToUserAction({ message, prayer_request_id: chosen.current }));
    });
  };

  // Passed to the list as its header, so it scrolls away with the rows instead of holding space
  // above them.
  const banner = (
    <View style={styles.banner}>
      <Text style={styles.verse}>{t('prayerWall.verse')}</Text>
      <AppButtonSmall
        title={t('prayerWall.share')}
        btn_style={styles.shareButton}
        btn_text_style={styles.shareText}
        onPress={() => navigation.navigate('PrayerRequest')}
      />
    </View>
  );

  // The list must stay inside both wrappers, because its rows take the pray function from the
  // context and their menu button from the menu host. Closing the modal by the back gesture only
  // hides it: nothing is sent and the typed text stays.
  return (
    <View style={styles.root} testID="prayer-wall">
      <AppHeader headerOption={{ headerTitle: t('prayerWall.title'), navigation, notification: false, myPrayers: true }} />
      <PrayForContext.Provider value={prayFor}>
        <PrayerRowMenuHost>
        <PagedList
          list={shown}
          keyExtractor={rowKey}
          renderItem={renderItem}
          texts={{ failed: t('prayerWall.failed') }}
          refreshable
          ListHeaderComponent={banner}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={11}
          testID="prayer-wall-list"
        />
        </PrayerRowMenuHost>
      </PrayForContext.Provider>

      <Modal
        visible={panelShown}
        transparent
        animationType="slide"
        onRequestClose={() => setPanelShown(false)}
        aria-label={t('prayerWall.panelTitle')}
      >
        <View style={[styles.backdrop, { paddingTop: panelSpace(panelTop, layout.height) }]} testID="pray-panel-backdrop">
          <View style={styles.card}>
            <Pressable
              role="button"
              accessibilityLabel={t('prayerWall.closeBlank')}
              hitSlop={8}
              style={styles.close}
              onPress={sendMessageBlank}
            >
              <Icon name="close" size={22} color={colors.white} />
            </Pressable>
            <ScrollView contentContainerStyle={styles.cardContent} keyboardShouldPersistTaps="handled">
              <Text style={styles.panelTitle} role="heading">
                {t('prayerWall.panelTitle')}
              </Text>
              <Text style={styles.panelText}>{t('prayerWall.panelText')}</Text>
              <TextInput
                value={message}
                onChangeText={setMessage}
                multiline
                keyboardType="default"
                accessibilityLabel={t('prayerWall.message')}
                placeholder={t('prayerWall.message')}
                placeholderTextColor={colors.textMuted}
                style={styles.messageField}
                textAlignVertical="top"
              />
              <CharacterCount {...limitOf(message, MAX_PRAY_MESSAGE)} />
              <AppButtonSmall title={t('prayerWall.send')} onPress={sendMessage} btn_style={styles.send} busy={submission.busy} />
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The close button hangs over the card's corner by its negative offsets. It is a circle 40 wide,
 * and its hitSlop of 8 on each side makes 56 by 56 the area that takes a tap.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  banner: { backgroundColor: colors.tint, paddingHorizontal: spacing.lg, paddingVertical: spacing.lg },
  verse: { color: colors.white, fontFamily: fonts.medium, fontSize: normalize(14), lineHeight: normalize(21), textAlign: 'center' },
  shareButton: { backgroundColor: colors.white, marginTop: spacing.md },
  shareText: { color: colors.tint },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, paddingHorizontal: spacing.lg },
  // On a short window the card takes the height left and its content scrolls.
  card: { ...readableColumn, flexShrink: 1, marginBottom: spacing.lg, backgroundColor: colors.white, borderRadius: radii.lg },
  cardContent: { padding: spacing.xl, paddingTop: spacing.xxl },
  close: {
    position: 'absolute',
    // over the scrolling content that follows it
    zIndex: 1,
    top: -14,
    right: -10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  send: { marginTop: spacing.md },
  panelTitle: { fontFamily: fonts.bold, fontSize: normalize(18), color: colors.text, textAlign: 'center' },
  panelText: { fontFamily: fonts.regular, fontSize: normalize(14), color: colors.text, textAlign: 'center', marginVertical: spacing.md },
  messageField: {
    minHeight: 110,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radii.md,
    backgroundColor: colors.field,
    padding: spacing.md,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
});
