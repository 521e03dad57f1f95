/*
 * Draws the scrolling side menu and turns its presses into navigation, outside links, an emergency
 * notice or a sign-out. One static table supplies the dividers, headings and rows, and each row
 * goes through a shared function that navigates inside the nested stack and then closes the
 * drawer. The name and photo are read from the store, so they follow changes to the member record.
 * The emergency notice is rendered beside the panel, not in it, because it has to show while the
 * drawer is closed and the panel is offstage.
 */
import { Icon } from '../components/Icon';
import { DrawerContentScrollView, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { LINKS } from '../api/links';
import { AppButtonSmall } from '../components/AppButton';
import type { IconName } from '../components/AppButtonWithIcon';
import { EmergencyNotice } from '../components/EmergencyNotice';
import { IMAGES } from '../components/images';
import { colors, fonts, radii, spacing, TOUCH_TARGET } from '../theme';
import { useT } from '../i18n';
import type { en } from '../i18n/en';
import { openIfSupported } from '../platform/links';
import { offstage } from '../platform/offstage';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { endSession } from './session';
import type { DashboardStackParamList } from './navigation/types';

/** A text of the side menu's catalog group. */
type MenuText = keyof typeof en.menu;

/**
 * An entry has either an icon or a picture. The `?: undefined` halves make the compiler reject an
 * entry with both, and they let `MenuRow` test `entry.icon` and know that `entry.picture` is set
 * in the other branch.
 */
type Destination = { label: MenuText; route: keyof DashboardStackParamList } & (
  | { icon: IconName; picture?: undefined }
  | { picture: ImageSourcePropType; icon?: undefined }
);

/**
 * The render loop tells the three shapes apart, and its order matters: the string has to be
 * handled first, because the `in` operator throws on a string. Whatever is neither divider nor
 * heading is a destination.
 */
type MenuEntry = Destination | { heading: MenuText } | 'divider';

/**
 * The order here is the order on screen. Routes and headings also serve as React keys, so a route
 * may appear only once in this table. Labels and headings are catalog keys, not the texts
 * themselves.
 */
const MENU: MenuEntry[] = [
  { label: 'home', icon: 'home-variant-outline', route: 'Home' },
  { label: 'zoomConnect', icon: 'video-plus', route: 'ZoomConnect' },
  { label: 'ticket', picture: IMAGES.menu.support, route: 'Ticket' },
  { label: 'accountability', picture: IMAGES.menu.accountability, route: 'Accountability' },
  'divider',
  { heading: 'community' },
  { label: 'alumniResources', picture: IMAGES.menu.calendar, route: 'AlumniSchedule' },
  { label: 'prayerWall', picture: IMAGES.menu.prayer, route: 'PrayerWall' },
  { label: 'refresher', picture: IMAGES.menu.refresher, route: 'RefresherProgram' },
  'divider',
  { heading: 'resources' },
  { label: 'videos', picture: IMAGES.menu.videos, route: 'Videos' },
  { label: 'podcasts', picture: IMAGES.menu.podcast, route: 'Podcast' },
  { label: 'books', picture: IMAGES.menu.book, route: 'BookRecommendation' },
  { label: 'contact', icon: 'book-open-blank-variant', route: 'Contact' },
  'divider',
];

/** What a screen reader says for a label drawn over two lines or with a trailing blank. */
const spoken = (label: string) => label.replace(/\s*\n\s*/g, ' ').trim();

/** The side menu of the signed-in area. */
export function DrawerContent({ navigation }: DrawerContentComponentProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  // Null once the session has ended, hence the `user?.` reads below. The `?? undefined` there
  // turns null fields into absent ones, as the optional props of `UserBlock` expect.
  const user = useAppSelector((s) => s.CheckTokenReducer.data);
  const [noticeVisible, setNoticeVisible] = useState(false);
  // A ref rather than state, because it changes at once, whereas a second press could arrive
  // before a state change had been rendered.
  const signingOut = useRef(false);

  // `HomeNavigator` is the drawer's screen, and `screen` names the target in the stack within it.
  // With Home and Videos in that stack, going to Home drops Videos and leaves Home alone.
  const goTo = (route: keyof DashboardStackParamList) => {
    // A destination already in the history is returned to rather than stacked again.
    navigation.navigate('HomeNavigator', { screen: route, pop: true });
    // The drawer's own active screen can be `HomeNavigator` both before and after the move, so
    // closing is requested explicitly and does not depend on a change of screen.
    navigation.closeDrawer();
  };

  // Closes the drawer first so that the notice is not shown over an open menu. From then on the
  // notice depends only on `noticeVisible`, which its `onClose` sets back to false.
  const showEmergencyNotice = () => {
    navigation.closeDrawer();
    setNoticeVisible(true);
  };

  const signOut = async () => {
    if (signingOut.current) return;
    // Set before the `await`, so a second press while the session is still ending returns at the
    // check above and `endSession` is not started twice.
    signingOut.current = true;
    await endSession('sign-out', dispatch, navigation);
  };

  // The promise is dropped on purpose: the menu shows nothing for either outcome, so there is
  // nothing to wait for.
  const openOutsideLink = (url: string) => {
    void openIfSupported(url);
  };

  // The menu opens at its top each time: once it is shut, it is scrolled back up.
  const scroll = useRef<ScrollView>(null);
  // Used twice: the effect below scrolls on it, and the panel is passed through `offstage` while
  // it is `closed`.
  const drawerStatus = useDrawerStatus();
  // Scrolling at closing time keeps the jump out of sight, which is why it needs no animation. The
  // effect also runs after the first render, and `?.` covers a scroll view that is not attached.
  useEffect(() => {
    if (drawerStatus === 'closed') scroll.current?.scrollTo({ y: 0, animated: false });
  }, [drawerStatus]);

  return (
    <>
      <View style={styles.panel} {...offstage(drawerStatus === 'closed')}>
        <DrawerContentScrollView ref={scroll} contentContainerStyle={styles.content} testID="side-menu">
          <UserBlock name={user?.name ?? undefined} avatarUrl={user?.avatar_url ?? undefined} onEdit={() => goTo('EditProfile')} />

          <Pressable
            role="button"
            accessibilityLabel={t('menu.emergency')}
            onPress={showEmergencyNotice}
            style={({ pressed }) => [styles.emergency, pressed && styles.pressed]}
          >
            <Icon name="phone-alert" size={22} color={colors.white} />
            <Text style={styles.emergencyText}>{t('menu.emergency')}</Text>
          </Pressable>

          <Text style={styles.heading} role="heading">
            {t('menu.whereTo')}
          </Text>

          {MENU.map((entry, index) => {
            // Dividers have no name of their own to use as a key. The table never changes at run
            // time, so the index is stable.
            if (entry === 'divider') return <View key={`divider-${index}`} style={styles.divider} />;
            if ('heading' in entry) {
              return (
                <Text key={entry.heading} style={styles.groupHeading} role="heading">
                  {t(`menu.${entry.heading}`)}
                </Text>
              );
            }
            // The two returns above have narrowed `entry` to a `Destination`, so `route` is known
            // to exist here.
            return <MenuRow key={entry.route} entry={entry} onPress={() => goTo(entry.route)} />;
          })}

          <View style={styles.buttonRow}>
            <AppButtonSmall
              title={t('menu.facebookGroup')}
              onPress={() => openOutsideLink(LINKS.facebookGroup)}
              btn_style={[styles.rowButton, styles.facebookButton]}
            />
            <AppButtonSmall title={t('menu.logout')} onPress={() => void signOut()} btn_style={styles.rowButton} />
          </View>

          <Pressable
            role="link"
            accessibilityLabel={t('menu.review')}
            onPress={() => goTo('Contact')}
            style={styles.review}
          >
            <Text style={styles.reviewText}>{t('menu.review')}</Text>
          </Pressable>

          <View style={styles.logoRow}>
            <Pressable
              role="link"
              accessibilityLabel={t('menu.googleReview')}
              onPress={() => openOutsideLink(LINKS.googleReview)}
              style={styles.logoButton}
            >
              <Image source={IMAGES.google} style={styles.logo} accessibilityIgnoresInvertColors />
            </Pressable>
            <Pressable
              role="link"
              accessibilityLabel={t('menu.facebookPage')}
              onPress={() => openOutsideLink(LINKS.facebookPage)}
              style={styles.logoButton}
            >
              <Image source={IMAGES.facebook} style={styles.logo} accessibilityIgnoresInvertColors />
            </Pressable>
          </View>

          <Image source={IMAGES.signLogo} style={styles.signLogo} alt={t('common.clinicName')} resizeMode="contain" />
        </DrawerContentScrollView>
      </View>
      <EmergencyNotice visible={noticeVisible} onClose={() => setNoticeVisible(false)} />
    </>
  );
}

/**
 * Keeps track of a failed photo by itself, so the parent passes only the name, the address and
 * what to do on edit. A missing name still renders an empty text, which keeps its place in the
 * row.
 */
function UserBlock({ name, avatarUrl, onEdit }: { name?: string; avatarUrl?: string; onEdit: () => void }) {
  const t = useT();
  // A photo address that fails to load shows the placeholder, as a record without one does.
  const [failed, setFailed] = useState(false);
  // A failure counts for one address only. When the record brings a new address, the flag is
  // lowered and that photo gets its own try; without this, one failed load would hold the
  // placeholder for as long as the block stays mounted.
  useEffect(() => setFailed(false), [avatarUrl]);
  const source = avatarUrl && !failed ? { uri: avatarUrl } : IMAGES.avatarPlaceholder;
  return (
    <View style={styles.userBlock}>
      <View style={styles.avatarWrap}>
        <Image
          source={source}
          style={styles.avatar}
          alt={t('menu.profilePhoto')}
          testID="member-photo"
          onError={() => setFailed(true)}
        />
        <Pressable role="button" accessibilityLabel={t('menu.editProfile')} hitSlop={10} onPress={onEdit} style={styles.editButton}>
          <Icon name="pencil-outline" size={16} color={colors.white} />
        </Pressable>
      </View>
      <Text style={styles.name} testID="member-name">
        {name ?? ''}
      </Text>
    </View>
  );
}

/**
 * Draws the catalog text as written but gives the screen reader the `spoken` form: "Alumni
 * Community Resources\n & Calendar" is read as "Alumni Community Resources & Calendar", the line
 * break and the blank after it becoming one space. The icon is hidden from Android's accessibility
 * tree, as the row's label already says everything.
 */
function MenuRow({ entry, onPress }: { entry: Destination; onPress: () => void }) {
  const t = useT();
  const label = t(`menu.${entry.label}`);
  return (
    <Pressable
      role="button"
      accessibilityLabel={spoken(label)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowIcon} importantForAccessibility="no-hide-descendants">
        {entry.icon ? (
          <Icon name={entry.icon} size={26} color={colors.tint} />
        ) : (
          <Image source={entry.picture} style={styles.menuPicture} />
        )}
      </View>
      <Text style={styles.rowLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Sets the photo and what is measured from it. The radius is 72 / 2 = 36, which makes a circle,
 * and the wrapper is 72 + 8 = 80 high, so the edit button at its bottom reaches 8 below the photo.
 */
const AVATAR = 72;

/**
 * Rows and buttons use a minimum height, so long or enlarged text can make them taller instead of
 * being cut. The two buttons in `buttonRow` start from a width of 110 and grow to share the line,
 * or wrap onto separate lines when there is too little room.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  pressed: { opacity: 0.8 },
  userBlock: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.lg },
  avatarWrap: { width: AVATAR, height: AVATAR + 8 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.disc },
  editButton: {
    position: 'absolute',
    bottom: 0,
    right: -2,
    width: 28,
    height: 28,
    borderRadius: radii.round,
    backgroundColor: colors.tint,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, marginLeft: spacing.lg, fontFamily: fonts.bold, fontSize: 18, color: colors.text },
  emergency: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    backgroundColor: colors.accent,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  emergencyText: { flex: 1, marginLeft: spacing.sm, color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
  heading: { marginTop: spacing.xl, marginBottom: spacing.sm, fontFamily: fonts.bold, fontSize: 16, color: colors.tint },
  groupHeading: {
    marginTop: spacing.md,
    marginBottom: spacing.xs,
    fontFamily: fonts.bold,
    fontSize: 13,
    letterSpacing: 1.2,
    color: colors.textMuted,
  },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.divider, marginVertical: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET, paddingVertical: spacing.xs, borderRadius: radii.sm },
  rowPressed: { backgroundColor: colors.field },
  rowIcon: { width: 36, alignItems: 'center', marginRight: spacing.md },
  menuPicture: { width: 28, height: 28 },
  rowLabel: { flex: 1, fontFamily: fonts.medium, fontSize: 15, color: colors.text },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  rowButton: { flexGrow: 1, flexBasis: 110, alignSelf: 'auto', paddingHorizontal: spacing.sm },
  facebookButton: { backgroundColor: colors.facebook },
  review: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'center', paddingHorizontal: spacing.md, marginTop: spacing.sm },
  reviewText: { fontFamily: fonts.bold, fontSize: 16, color: colors.link, textDecorationLine: 'underline' },
  logoRow: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl },
  logoButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 40, height: 40 },
  signLogo: { width: 160, height: 48, alignSelf: 'center', marginTop: spacing.lg },
});
