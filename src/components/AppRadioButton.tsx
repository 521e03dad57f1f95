/*
 * Draws a row of labelled rings and keeps the chosen value in its own state, so the dot moves on a
 * tap even if the parent stores nothing. The parent seeds that state through `defaultSelect` and
 * hears of taps through `onSelect`.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, spacing } from '../theme';

export interface RadioOption {
  label: string;
  value: string;
}

export interface AppRadioButtonProps {
  data?: RadioOption[];
  /**
   * Compared with each option's `value`, not its label; when none matches, no ring has a dot.
   */
  defaultSelect?: string;
  onSelect?: (value: string) => void;
  radio_style?: StyleProp<ViewStyle>;
  /** Names the group for screen readers. */
  accessibilityLabel?: string;
}

/** One row of options; the ring is the tap target. A new `defaultSelect` moves the dot without a callback. */
export function AppRadioButton({ data = [], defaultSelect = '', onSelect, radio_style, accessibilityLabel }: AppRadioButtonProps) {
  // Shown selected from the first draw; a later `defaultSelect` moves the dot again.
  const [selected, setSelected] = useState(defaultSelect);
  // Runs after the first draw and then only when `defaultSelect` changes. With 'a' passed and 'b'
  // tapped, a parent redraw that passes 'a' again leaves 'b' selected.
  useEffect(() => {
    setSelected(defaultSelect);
  }, [defaultSelect]);

  const selectHandler = (value: string) => {
    // Called on every tap, including one on the option already selected.
    onSelect?.(value);
    setSelected(value);
  };

  return (
    <View style={[styles.row, radio_style]} role="radiogroup" accessibilityLabel={accessibilityLabel}>
      {data.map((option, index) => {
        // Options that share a value are checked together; the index in the key below still keeps
        // their rows distinct.
        const checked = option.value === selected;
        return (
          <View key={`${option.value}-${index}`} style={styles.option}>
            <Pressable
              role="radio"
              aria-checked={checked}
              accessibilityState={{ checked }}
              accessibilityLabel={option.label}
              hitSlop={11}
              onPress={() => selectHandler(option.value)}
              style={styles.ring}
            >
              {checked ? <View style={styles.dot} /> : null}
            </Pressable>
            <Text style={styles.label}>{option.label}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The ring is 26 wide and `hitSlop` adds 11 on each side, so the tap area measures 26 + 22 = 48.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap' },
  option: { flexDirection: 'row', alignItems: 'center', flex: 1, marginVertical: spacing.sm },
  ring: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.tint },
  label: { flex: 1, marginLeft: spacing.sm, fontFamily: fonts.medium, fontSize: 14, color: colors.text },
});
