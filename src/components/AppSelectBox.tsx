import { Icon } from './Icon';
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useT } from '../i18n';
import type { IconName } from './AppButtonWithIcon';
import { colors, fonts, radii, spacing, TOUCH_TARGET } from '../theme';

/**
 * Items may carry further fields of any type. The boxes read only `name` and pass the rest back
 * with the item.
 */
export interface SelectItem {
  name?: string;
  [field: string]: unknown;
}

export interface AppSelectBoxProps<T extends SelectItem> {
  list?: T[];
  /**
   * Gets the very object from `list`, not a copy, with its zero-based position.
   */
  onSelectPress?: (item: T, index: number) => void;
  placeholder?: string;
  /**
   * The text `AppSelectBox` draws; an empty string counts as no value and brings the placeholder
   * back.
   */
  value?: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  icon?: IconName;
  input_style?: StyleProp<TextStyle>;
  outer_style?: StyleProp<ViewStyle>;
  selectStyle?: StyleProp<ViewStyle>;
  /** Accepted and never called. */
  onShowSelect?: () => void;
  /** Spoken by screen readers for the field; defaults to the placeholder. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A read-only field showing `value`; a tap opens the list under it, moving what follows down. */
export function AppSelectBox<T extends SelectItem>({
  list = [],
  onSelectPress,
  placeholder = '',
  value = '',
  icon = 'lock',
  input_style,
  outer_style,
  selectStyle,
  accessibilityLabel,
  testID,
}: AppSelectBoxProps<T>) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const onSelectItem = (item: T, index: number) => {
    setOpen(false);
    onSelectPress?.(item, index);
  };
  return (
    <View style={[styles.wrap, open && styles.raised, outer_style]}>
      <View style={styles.row}>
        <View style={styles.iconSlot} importantForAccessibility="no">
          <Icon name={icon} size={28} color={colors.tint} />
        </View>
        <Pressable
          role="button"
          aria-expanded={open}
          accessibilityState={{ expanded: open }}
          accessibilityLabel={accessibilityLabel ?? (placeholder || value || t('common.select'))}
          accessibilityValue={value ? { text: value } : undefined}
          onPress={() => setOpen((o) => !o)}
          testID={testID}
          style={styles.field}
        >
          <Text style={[styles.fieldText, !value && styles.placeholder, input_style]}>{value || placeholder}</Text>
        </Pressable>
      </View>
      {open ? (
        <View style={[styles.list, styles.listInline, selectStyle]} role="menu">
          {list.map((item, index) => (
            <Option key={`${item.name}-${index}`} name={item.name} capitals onPress={() => onSelectItem(item, index)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A box showing "Please select" until an item is picked, then that item's name. */
export function AppSelectBox2<T extends SelectItem>({
  list = [],
  onSelectPress,
  input_style,
  outer_style,
  selectStyle,
  placeholder,
  accessibilityLabel,
  testID,
}: AppSelectBoxProps<T>) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // The picked item's name; until one is picked, "Please select" in the language shown.
  const [picked, setPicked] = useState<string | null>(null);
  const shown = picked ?? t('common.pleaseSelect');
  // The field's name, then what the box shows: a screen reader says both, and the words on the box
  // are part of its name, so the box can be spoken to by what it shows.
  const name = accessibilityLabel ?? placeholder;
  const onSelectItem = (item: T, index: number) => {
    setOpen(false);
    onSelectPress?.(item, index);
    setPicked(item.name ?? '');
  };
  return (
    <View style={[styles.wrap, open && styles.raised, outer_style]}>
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        // The placeholder is not drawn here, but it names the field for a screen reader.
        accessibilityLabel={name ? `${name} ${shown}` : shown}
        onPress={() => setOpen((o) => !o)}
        testID={testID}
        style={styles.box2}
      >
        <Text style={[styles.fieldText, styles.grow, input_style]}>{shown}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={24} color={colors.text} testID={open ? 'chevron-up' : 'chevron-down'} />
      </Pressable>
      {open ? (
        <View style={[styles.list, styles.listFloating, selectStyle]}>
          <ScrollView nestedScrollEnabled style={styles.scroll} role="menu">
            {list.map((item, index) => (
              <Option key={`${item.name}-${index}`} name={item.name} onPress={() => onSelectItem(item, index)} />
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `capitals` changes only the drawing. The accessibility label keeps the name as written, and a
 * missing name becomes an empty row that can still be pressed.
 */
function Option({ name = '', capitals = false, onPress }: { name?: string; capitals?: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="menuitem"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <Text style={[styles.itemText, capitals && styles.capitals]}>{name}</Text>
    </Pressable>
  );
}

/**
 * An open box has to outrank closed ones, hence `zIndex` 100 against 1, with `elevation` doing the
 * same for Android's drawing order. The left margin of 40 in `listInline` equals the `iconSlot`
 * width, so the list starts under the field and not under the icon; change the two together.
 */
const styles = StyleSheet.create({
  wrap: { marginVertical: spacing.sm, zIndex: 1 },
  raised: { zIndex: 100, elevation: 100 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  iconSlot: { width: 40, alignItems: 'center' },
  field: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: colors.textMuted },
  fieldText: { fontFamily: fonts.medium, fontSize: 16, color: colors.text },
  grow: { flex: 1 },
  placeholder: { color: colors.placeholder },
  box2: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
  },
  list: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.divider, borderRadius: radii.sm },
  // Under the field, pushing what follows down, so no field below is hidden while it is open.
  listInline: { marginLeft: 40, marginTop: spacing.xs },
  listFloating: { position: 'absolute', top: '100%', left: 0, right: 0, elevation: 6, zIndex: 100 },
  scroll: { maxHeight: 220 },
  item: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.divider },
  itemPressed: { backgroundColor: colors.field },
  itemText: { fontFamily: fonts.bold, fontSize: 14, color: colors.text },
  capitals: { textTransform: 'uppercase' },
});
