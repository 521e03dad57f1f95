import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { MainScreenProps } from '../../app/navigation/types';
import { colors, fonts, radii, spacing, TOUCH_TARGET } from '../../components';
import { IMAGES } from '../../components/images';
import { useScreenLayout } from '../../components/layout';
import { useLanguageShown, useT } from '../../i18n';
import { readFlag, writeFlag } from '../../platform/keyValueStore';
import { STORAGE_KEYS } from '../../platform/storageKeys';

/**
 * Each slide carries its own index, so its NEXT button and its dot do not depend on the current
 * page. Index 0 gets the key "slide-1".
 */
const SLIDES = IMAGES.slides.map((picture, index) => ({ key: `slide-${index + 1}`, picture, index }));
type Slide = (typeof SLIDES)[number];

const keyExtractor = (slide: Slide) => slide.key;

export default function WelcomeSlides({ navigation }: MainScreenProps<'WelcomeSlides'>) {
  const t = useT();
  const language = useLanguageShown();
  const [loading, setLoading] = useState(true);
  const [page, setPage] = useState(0);
  // The pager fills the screen, so every page is one window in size.
  const { width, height } = useScreenLayout();
  const pager = useRef<FlatList<Slide>>(null);
  const shownPage = useRef(page);
  shownPage.current = page;

  // Turned or resized: the same page stays in view at the new width.
  useEffect(() => {
    pager.current?.scrollToOffset({ offset: shownPage.current * width, animated: false });
  }, [width]);

  // Each time the screen shows: "firstTime" present means a sign-in happened here, so go on.
  useFocusEffect(
    useCallback(() => {
      let active = true;
      const checkFirstTime = async () => {
        let firstTime: string | null = null;
        try {
          firstTime = await readFlag(STORAGE_KEYS.firstTime);
        } catch {
          firstTime = null; // unreadable counts as a first start
        }
        if (!active) return;
        if (firstTime === null) {
          setLoading(false);
          return;
        }
        try {
          await writeFlag(STORAGE_KEYS.showPopup, 'no');
        } catch {
          console.log('Could not store the notice flag');
        }
        if (active) navigation.navigate('SignIn');
      };
      setLoading(true);
      setPage(0); // the pager is drawn anew from its first page
      void checkFirstTime();
      return () => {
        active = false;
      };
    }, [navigation]),
  );

  const gotoSignIn = () => navigation.navigate('SignIn');

  const next = (index: number) => {
    if (index >= SLIDES.length - 1) {
      gotoSignIn();
      return;
    }
    pager.current?.scrollToOffset({ offset: (index + 1) * width, animated: true });
    setPage(index + 1);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    if (shown !== page && shown >= 0 && shown < SLIDES.length) setPage(shown);
  };

  const renderItem = ({ item }: ListRenderItemInfo<Slide>) => (
    <View style={{ width, height }} testID={item.key}>
      <Image
        source={item.picture}
        style={{ width, height: Math.round(height * 0.8) }}
        resizeMode="cover"
        accessibilityLabel={t('welcome.picture', { number: item.index + 1, total: SLIDES.length })}
      />
      <View style={styles.footer}>
        <Pressable role="button" accessibilityLabel={t('welcome.skipLabel')} onPress={gotoSignIn} style={styles.footerButton}>
          <Text style={styles.footerText}>{t('welcome.skip')}</Text>
        </Pressable>
        <View style={styles.dots} importantForAccessibility="no-hide-descendants" aria-hidden>
          {SLIDES.map((slide) => (
            <View key={slide.key} style={[styles.dot, slide.index === page && styles.dotActive]} />
          ))}
        </View>
        <Pressable role="button" accessibilityLabel={t('welcome.nextLabel')} onPress={() => next(item.index)} style={styles.footerButton}>
          <Text style={styles.footerText}>{t('welcome.next')}</Text>
        </Pressable>
      </View>
    </View>
  );

  if (loading) {
    return (
      <View style={styles.loading} testID="screen-WelcomeSlides-loading">
        <ActivityIndicator size="large" color={colors.tint} />
      </View>
    );
  }

  return (
    <View style={styles.root} testID="screen-WelcomeSlides">
      <FlatList
        ref={pager}
        data={SLIDES}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        extraData={`${page}-${width}-${height}-${language}`}
      />
    </View>
  );
}

/**
 * dotActive sets only the colour; it comes after dot in the style array, so its white wins over
 * the translucent one.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  root: { flex: 1, backgroundColor: colors.white },
  footer: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    backgroundColor: colors.tint,
  },
  footerButton: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.sm },
  footerText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
  dots: { flexDirection: 'row', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: radii.round, backgroundColor: 'rgba(255,255,255,0.45)' },
  dotActive: { backgroundColor: colors.white },
});
