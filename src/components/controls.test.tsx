/*
 * Renders the shared buttons, link buttons, text fields, radio rows and select boxes, and checks
 * what a user sees, presses or hears from a screen reader. `show` mounts a control inside a store,
 * and later renders wrap it with `inStore` again so that the same mounted control gets new props.
 * The link tests put spies on `Alert` and `Linking`, which are undone after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, Linking, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { makeStore } from '../store/store';
import { AppButton, AppButtonSmall } from './AppButton';
import { AppButtonWithIcon } from './AppButtonWithIcon';
import { AppInput, AppInput_ticket } from './AppInput';
import { AppRadioButton } from './AppRadioButton';
import { AppSelectBox, AppSelectBox2 } from './AppSelectBox';
import { OpenURLButton, OpenURLButtonWithIcon } from './OpenURLButton';

/**
 * Each call makes a new store, but the `Provider` stays at the same place in the tree, so React
 * updates the control instead of remounting it and its local state survives a rerender.
 */
const inStore = (ui: ReactElement) => <Provider store={makeStore()}>{ui}</Provider>;
const show = (ui: ReactElement) => render(inStore(ui));

// Keeps the answers faked for `Alert` and `Linking` in one test from reaching the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Flattening merges the style array with later entries winning, so this is the value in effect, or
 * undefined when no entry sets one.
 */
const transformOf = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style).textTransform;

describe('button titles', () => {
  // Each row holds a function that draws the control with extra props, so one test body can draw
  // it plain and then with an overriding text style.
  it.each([
    ['AppButton', (p: object) => <AppButton title="Log In" {...p} />, 'uppercase'],
    ['AppButtonSmall', (p: object) => <AppButtonSmall title="Log In" {...p} />, 'uppercase'],
    ['OpenURLButton', (p: object) => <OpenURLButton title="Log In" url="https://x.example" {...p} />, 'uppercase'],
    ['OpenURLButtonWithIcon', (p: object) => <OpenURLButtonWithIcon title="Log In" url="https://x.example" {...p} />, 'uppercase'],
    ['AppButtonWithIcon', (p: object) => <AppButtonWithIcon title="Log In" {...p} />, undefined],
  ])('%s: capitals by default, as written when the text style switches them off', (_name, make, byDefault) => {
    const { rerender } = show(make({}));
    expect(transformOf('Log In')).toBe(byDefault);
    rerender(inStore(make({ btn_text_style: { textTransform: 'none' } })));
    expect(transformOf('Log In')).toBe('none');
  });

  it('lays the screen style over the control look, the screen winning', () => {
    show(<AppButton title="Go" btn_style={{ backgroundColor: '#123456', marginTop: 3 }} btn_text_style={{ color: '#654321' }} />);
    const box = StyleSheet.flatten(screen.getByRole('button', { name: 'Go' }).props.style);
    // `alignSelf` comes from the control itself; finding it next to the screen's colour and margin
    // shows that the styles are merged, not replaced. `fontSize` below plays the same part for the
    // title.
    expect(box).toMatchObject({ backgroundColor: '#123456', marginTop: 3, alignSelf: 'stretch' });
    expect(StyleSheet.flatten(screen.getByText('Go').props.style)).toMatchObject({ color: '#654321', fontSize: 18 });
  });

  it('calls onPress once per press; without one a press does nothing', () => {
    const onPress = jest.fn();
    const { rerender } = show(<AppButton title="Send" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The rerender leaves `onPress` out, so the same button now has no handler.
    rerender(inStore(<AppButton title="Send" />));
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Send' }))).not.toThrow();
  });

  it('an icon-only use still has a spoken label', () => {
    // There is no title to fall back on, so the spoken name has to come from `accessibilityLabel`.
    show(<AppButtonWithIcon icon="close" accessibilityLabel="Close" />);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});

describe('link buttons', () => {
  // The refusal comes from the faked `canOpenURL` answer, not from the scheme of this address.
  const REFUSED = 'zoomus://zoom.us/join?confno=1';

  it.each([
    ['OpenURLButton', OpenURLButton],
    ['OpenURLButtonWithIcon', OpenURLButtonWithIcon],
  ])('%s: one alert per refused press, an open when allowed', async (_name, Button) => {
    // The empty implementation keeps the real alert from being called while still counting the
    // calls.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // `spyOn` hands back the existing mock when a method is already one, so calls recorded earlier
    // are dropped before any are counted.
    canOpen.mockClear();
    open.mockClear();
    const { rerender } = show(<Button title="Join" url={REFUSED} />);

    fireEvent.press(screen.getByRole('link', { name: 'Join' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // The whole message goes in the title and the body is empty; the alert has a single OK button
    // and cannot be dismissed otherwise.
    expect(alert).toHaveBeenCalledWith(`Don't know how to open this URL: ${REFUSED}`, '', [{ text: 'OK' }], { cancelable: false });
    fireEvent.press(screen.getByRole('link', { name: 'Join' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    // `waitFor` returns as soon as the count reaches two. This lets pending promises settle, so
    // that a surplus third alert would show up in the next check.
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledTimes(2);
    expect(open).not.toHaveBeenCalled();

    // From here the system accepts the address. The alert count has to stay at the two from the
    // refused presses.
    canOpen.mockResolvedValue(true);
    rerender(inStore(<Button title="Join" url="https://ardvane.example/meet" />));
    fireEvent.press(screen.getByRole('link', { name: 'Join' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://ardvane.example/meet'));
    expect(alert).toHaveBeenCalledTimes(2);
  });

  // Covers the early return in `openURLWithAlert`, which comes before the system is asked.
  it.each([[undefined], [''], [null]])('an address of %p asks nothing, opens nothing and shows nothing', async (url) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    const open = jest.spyOn(Linking, 'openURL');
    canOpen.mockClear();
    open.mockClear();
    show(<OpenURLButton title="Nowhere" url={url} />);
    fireEvent.press(screen.getByRole('link', { name: 'Nowhere' }));
    // The press starts asynchronous work, so it is given time to finish; without this the checks
    // below could pass before a late call arrived.
    await act(async () => undefined);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('an address the system accepts but then fails to open gets the same refusal, not silence', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // `canOpenURL` says yes but the open rejects, so the catch block falls through to the same
    // alert as a plain refusal.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    show(<OpenURLButton title="Join" url="https://ardvane.example/x" />);
    fireEvent.press(screen.getByRole('link', { name: 'Join' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  });
});

describe('text fields', () => {
  // Both inputs have to keep the same contract, so they share one test.
  it.each([
    ['AppInput', AppInput],
    ['AppInput_ticket', AppInput_ticket],
  ])('%s shows the value passed, reports the whole text and hides it when secure', (_name, Input) => {
    const onChangeText = jest.fn();
    const { rerender } = show(<Input placeholder="E-mail" value="ann@" onChangeText={onChangeText} />);
    const field = screen.getByPlaceholderText('E-mail');
    expect(field.props.value).toBe('ann@');
    expect(field.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false, secureTextEntry: false, keyboardType: 'default' });
    // The callback gets the complete new text, not just the characters added.
    fireEvent.changeText(field, 'ann@ardvane.example');
    expect(onChangeText).toHaveBeenCalledWith('ann@ardvane.example');
    // The placeholder doubles as the spoken label, and it has to sit on the input element itself,
    // not on a wrapper.
    expect(screen.getByLabelText('E-mail')).toBe(field);

    // `value` is left out this time, and the field has to receive an empty string rather than
    // undefined.
    rerender(inStore(<Input placeholder="Password" secure />));
    expect(screen.getByPlaceholderText('Password').props).toMatchObject({ secureTextEntry: true, value: '' });
  });
});

describe('AppRadioButton', () => {
  const OPTIONS = [
    { label: 'Public', value: 'public' },
    { label: 'Private', value: 'private' },
  ];
  // Gives [label, checked] pairs in drawn order; `Boolean` turns a missing state into false.
  const checked = () =>
    screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, Boolean(r.props.accessibilityState?.checked)]);

  it('shows defaultSelect before any tap and moves the dot when it changes, without calling onSelect', () => {
    const onSelect = jest.fn();
    const { rerender } = show(<AppRadioButton data={OPTIONS} defaultSelect="public" onSelect={onSelect} />);
    expect(checked()).toEqual([
      ['Public', true],
      ['Private', false],
    ]);
    // The control is still mounted, so its initial state is not read again; the effect on
    // `defaultSelect` is what moves the dot.
    rerender(inStore(<AppRadioButton data={OPTIONS} defaultSelect="private" onSelect={onSelect} />));
    expect(checked()).toEqual([
      ['Public', false],
      ['Private', true],
    ]);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('a tap on a ring reports its value and selects it; the selected one reports again; the label is no target', () => {
    const onSelect = jest.fn();
    show(<AppRadioButton data={OPTIONS} onSelect={onSelect} />);
    // With no `defaultSelect` the selection is an empty string, which matches neither option.
    expect(checked().every(([, on]) => !on)).toBe(true);

    // `fireEvent.press` looks for a handler on the element and then its ancestors. The label is a
    // sibling of the ring's `Pressable`, not a child, so none is found.
    fireEvent.press(screen.getByText('Private'));
    expect(onSelect).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('radio', { name: 'Private' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Private' }));
    // Two presses on the same ring give two reports, because the handler does not compare the
    // value with the current selection.
    expect(onSelect.mock.calls).toEqual([['private'], ['private']]);
    expect(checked()).toEqual([
      ['Public', false],
      ['Private', true],
    ]);
  });

  it('draws no options without data', () => {
    // `data` falls back to an empty list, so the row is drawn with nothing in it.
    show(<AppRadioButton />);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('select boxes', () => {
  // `value` is an extra field the boxes do not draw; it shows that whole items travel back to the
  // caller.
  const REASONS = [
    { name: 'Alumni weekend', value: 3 },
    { name: 'Other', value: 9 },
  ];

  it('AppSelectBox2 keeps the chosen name whatever value the screen passes later', () => {
    const onSelectPress = jest.fn();
    const { rerender } = show(<AppSelectBox2 list={REASONS} onSelectPress={onSelectPress} value="ignored" />);
    expect(screen.getByText('Please select')).toBeTruthy();
    expect(screen.getByTestId('chevron-down')).toBeTruthy();
    expect(screen.queryByText('Other')).toBeNull();

    // The text has no handler of its own; the press climbs to the `Pressable` around it and opens
    // the list.
    fireEvent.press(screen.getByText('Please select'));
    expect(screen.getByTestId('chevron-up')).toBeTruthy();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Other' }));

    expect(onSelectPress).toHaveBeenCalledWith(REASONS[1], 1);
    // The line above accepts an equal object; this one demands the same object as in the list.
    expect(onSelectPress.mock.calls[0][0]).toBe(REASONS[1]);
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByText('Other')).toBeTruthy();

    // A redraw with another `value` must not replace the picked name, which is kept in the box's
    // own state.
    rerender(inStore(<AppSelectBox2 list={REASONS} onSelectPress={onSelectPress} value="Alumni weekend" />));
    expect(screen.getByText('Other')).toBeTruthy();
    expect(screen.queryByText('Please select')).toBeNull();
  });

  it('AppSelectBox shows only the value the screen passes and lists the names in capitals', () => {
    const onSelectPress = jest.fn();
    const { rerender } = show(<AppSelectBox list={REASONS} placeholder="Reason" onSelectPress={onSelectPress} />);
    expect(screen.getByText('Reason')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reason' }));
    expect(screen.getByRole('button', { name: 'Reason' }).props.accessibilityState).toMatchObject({ expanded: true });
    // The capitals come from the style alone, so the item is still found by its name as written.
    expect(StyleSheet.flatten(screen.getByText('Alumni weekend').props.style).textTransform).toBe('uppercase');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Alumni weekend' }));
    expect(onSelectPress).toHaveBeenCalledWith(REASONS[0], 0);
    expect(screen.queryByRole('menuitem')).toBeNull();
    // The pick was reported, but the parent has passed no `value`, so the field still shows the
    // placeholder.
    expect(screen.getByText('Reason')).toBeTruthy();

    rerender(inStore(<AppSelectBox list={REASONS} placeholder="Reason" value="Alumni weekend" onSelectPress={onSelectPress} />));
    // `getByText` fails on more than one match, so this also relies on the list being closed and
    // its row of the same name gone.
    expect(screen.getByText('Alumni weekend')).toBeTruthy();
  });

  it('a second tap on the field closes the list; no list gives no items', () => {
    show(<AppSelectBox2 />);
    fireEvent.press(screen.getByText('Please select'));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // The box still counts as open with nothing to list; the chevron follows the open flag, not
    // the number of items.
    expect(screen.getByTestId('chevron-up')).toBeTruthy();
    fireEvent.press(screen.getByText('Please select'));
    expect(screen.getByTestId('chevron-down')).toBeTruthy();
  });
});
