/*
 * Draws the bar at the top of a screen from one options object: a menu button with the title, an
 * optional link to the prayer screen, and a bell. The unread number does not come from those
 * options. The component dispatches a request for it on mount, selects the stored answer, and
 * copies that into local state, which feeds both the badge and the bell's spoken label. Presses
 * leave through the `navigation` object the caller passes in.
 */
import { Icon } from '../components/Icon';
import { DrawerActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, radii, spacing, TOUCH_TARGET } from '../theme';
import { useT } from '../i18n';
import { formatCount } from '../i18n/format';
import { getNotificationCountAction } from '../store/actions/featureActions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { DashboardNavigation } from './navigation/types';

/**
 * Every field may be left out. An empty object still gives a menu button and a bell, but with no
 * title text, and presses do nothing because each goes through `navigation?.`.
 */
export interface HeaderOption {
  headerTitle?: string;
  /**
   * Narrowed to the two methods the bar calls, so a caller can pass any object that has them:
   * `navigate` for the prayer link and the bell, `dispatch` for the drawer action.
   */
  navigation?: Pick<DashboardNavigation, 'navigate' | 'dispatch'>;
  /**
   * Defaults to true. When false, the title goes away together with the menu button, since both
   * sit in the same branch.
   */
  menuDisplay?: boolean;
  myPrayers?: boolean;
  /**
   * Comes last in the bar's style array, so a `paddingTop` given here replaces the padding
   * computed from the safe area inset.
   */
  headerStyle?: StyleProp<ViewStyle>;
  /** Accepted and without effect: the bell always shows. */
  notification?: boolean;
  /** Accepted and without effect: no back button is drawn. */
  backButton?: boolean;
  /** Accepted and without effect: the badge follows the store. */
  unreadMessage?: number;
}

/** The bar on every signed-in screen: menu and title, "My Prayers", and the bell with its badge. */
export function AppHeader({ headerOption }: { headerOption: HeaderOption }) {
  const { headerTitle, navigation, menuDisplay = true, myPrayers = false, headerStyle } = headerOption;
  const t = useT();
  const dispatch = useAppDispatch();
  const countData = useAppSelector((s) => s.NotificationReducer.notificationCountData);
  // Zero hides the badge, so nothing shows until a usable number has arrived.
  const [count, setCount] = useState(0);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    dispatch(getNotificationCountAction(null));
  }, [dispatch]);

  // `Number()` lets a count sent as text through: "4" becomes 4. A missing count gives NaN, which
  // is skipped so that the earlier number stays.
  useEffect(() => {
    if (countData) {
      const next = Number(countData.count);
      if (Number.isFinite(next)) setCount(next);
    }
  }, [countData]);

  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }, headerStyle]} testID="app-header">
      {menuDisplay ? (
        <View style={styles.left}>
          <Pressable
            role="button"
            accessibilityLabel={t('header.openMenu')}
            style={styles.iconButton}
            onPress={() => navigation?.dispatch(DrawerActions.openDrawer())}
          >
            <Icon name="menu" size={28} color={colors.white} />
          </Pressable>
          <Text style={styles.title} role="heading">
            {headerTitle}
          </Text>
        </View>
      ) : (
        <View style={styles.left} />
      )}
      {myPrayers ? (
        <Pressable role="button" accessibilityLabel={t('header.myPrayers')} style={styles.myPrayers} onPress={() => navigation?.navigate('MyPrayer')}>
          <Text style={styles.myPrayersText}>{t('header.myPrayers')}</Text>
        </Pressable>
      ) : null}
      <Pressable
        role="button"
        accessibilityLabel={count > 0 ? t('header.openNotificationsUnread', { unread: formatCount(count) }) : t('header.openNotifications')}
        style={styles.bell}
        onPress={() => navigation?.navigate('Notification')}
      >
        <Icon name="bell-outline" size={24} color={colors.white} />
        {count > 0 ? (
          <View style={styles.badge} testID="notification-badge">
            <Text style={styles.badgeText}>{formatCount(count)}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * `left` takes the free width even when it is empty, which keeps the bell at the right edge. The
 * badge is positioned absolutely, so showing it does not move the icon, and its minimum sizes let
 * it widen for longer numbers.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.tint,
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.white, fontSize: 18, fontFamily: fonts.bold, marginLeft: spacing.xs },
  myPrayers: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    marginRight: spacing.sm,
  },
  myPrayersText: { color: colors.white, fontFamily: fonts.bold, fontSize: 14, textDecorationLine: 'underline' },
  bell: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: radii.round,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 20,
    minHeight: 20,
    borderRadius: radii.round,
    paddingHorizontal: 4,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 12, fontFamily: fonts.bold },
});
