import { useIsFocused } from '@react-navigation/native';
import { VideoView, useVideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors, VIDEO_FILL } from '../../components';
import { IMAGES } from '../../components/images';
import { pictureHeight, useScreenLayout } from '../../components/layout';
import { useT } from '../../i18n';

/** Height of the intro video area on a phone; taller on a tablet. */
export const INTRO_VIDEO_HEIGHT = 252;

/**
 * Home's intro video: it waits at its start once loaded, with the play picture over it; a tap
 * plays or pauses it, and after it has played to its end a tap rewinds it and leaves it paused.
 * It is paused while another screen lies on top of Home.
 */
export function IntroVideo({ source }: { source: string }) {
  const t = useT();
  const player = useVideoPlayer(source, (p) => {
    p.loop = false;
    p.playbackRate = 1;
  });
  const focused = useIsFocused();
  const layout = useScreenLayout();
  const [paused, setPaused] = useState(false);
  const [ended, setEnded] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const loadedOnce = useRef(false);

  useEffect(() => {
    // Android reports the load as sourceLoad; the browser only as the status becoming ready.
    const onLoaded = () => {
      if (loadedOnce.current) return;
      loadedOnce.current = true;
      setLoaded(true);
      setPaused(true);
    };
    const subs = [
      player.addListener('sourceLoad', onLoaded),
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') onLoaded();
      }),
      player.addListener('playToEnd', () => setEnded(true)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [player]);

  // Nothing is started before the video has loaded (a browser refuses to start sound unasked).
  const playing = loaded && !paused && focused;
  useEffect(() => {
    if (!loaded) return;
    if (playing) player.play();
    else player.pause();
  }, [player, loaded, playing]);

  const onTap = () => {
    if (ended) {
      player.currentTime = 0;
      setEnded(false);
    }
    setPaused((p) => !p);
  };

  return (
    <Pressable
      role="button"
      accessibilityLabel={paused ? t('home.playIntro') : t('home.pauseIntro')}
      onPress={onTap}
      style={[styles.area, { height: pictureHeight(INTRO_VIDEO_HEIGHT, layout) }]}
      testID="intro-video"
    >
      <VideoView player={player} style={VIDEO_FILL} contentFit="cover" nativeControls={false} />
      {paused ? (
        <View style={styles.overlay} pointerEvents="none">
          <Image source={IMAGES.play} style={styles.play} testID="intro-video-play" accessibilityIgnoresInvertColors />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', backgroundColor: colors.black, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  play: { width: 72, height: 72 },
});
