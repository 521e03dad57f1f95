/*
 * Plays one video address taken from the route parameters. The screen fixes the address when it
 * mounts and turns navigation focus into a `paused` flag; the inner player component passes that
 * flag on to the native player and covers the frame with a loading text until the first picture is
 * drawn.
 */
import { useFocusEffect } from '@react-navigation/native';
import { VideoView, useVideoPlayer } from 'expo-video';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { colors, fonts, normalize, VIDEO_FILL } from '../../components';
import { useT } from '../../i18n';

/**
 * Kept apart from the screen so that the player hook runs only when there is an address to play.
 */
function Player({ source, paused }: { source: string; paused: boolean }) {
  const t = useT();
  const player = useVideoPlayer(source, (p) => {
    p.playbackRate = 1;
  });
  const [ready, setReady] = useState(false);

  // Also runs on mount, where `paused` is normally false, so playback is requested without a tap
  // and before the first frame has been drawn.
  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);

  // Nothing sets `ready` back to false, so the loading text does not return while the same player
  // component stays mounted.
  const handleReadyVideo = useCallback(() => setReady(true), []);

  return (
    <View style={styles.frame} testID="play-video-frame">
      <VideoView
        player={player}
        style={VIDEO_FILL}
        contentFit="contain"
        nativeControls
        onFirstFrameRender={handleReadyVideo}
        testID="play-video"
      />
      {ready ? null : (
        <View style={styles.loading} pointerEvents="none">
          <Text style={styles.loadingText}>{t('playVideo.loading')}</Text>
        </View>
      )}
    </View>
  );
}

/** Plays the video address it is given, with the player's own controls. */
export default function PlayVideo({ navigation, route }: DashboardScreenProps<'PlayVideo'>) {
  const t = useT();
  // The initializer runs once, so later parameter changes do not switch the video. A missing or
  // non-string address becomes '', which is falsy, and the black area stays empty.
  const [source] = useState(() => (typeof route.params?.videoUrl === 'string' ? route.params.videoUrl : ''));
  const [paused, setPaused] = useState(false);

  useFocusEffect(
    useCallback(() => {
      // Focus clears the flag and the cleanup sets it on blur. Pausing with the native controls
      // does not touch it, so leaving and coming back starts playback again. The callback must
      // keep its identity, or the focus effect would run again after each render.
      setPaused(false);
      return () => setPaused(true);
    }, []),
  );

  return (
    <View style={styles.screen}>
      <AppHeader
        headerOption={{
          headerTitle: t('playVideo.title'),
          navigation,
          notification: false,
          backButton: true,
          menuDisplay: false,
          headerStyle: styles.header,
        }}
      />
      <View style={styles.area}>{source ? <Player source={source} paused={paused} /> : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  header: { backgroundColor: colors.black },
  // The player spans the screen's width at the usual 16:9, centred; a clip of another shape is fitted
  // inside it whole, and the player's controls stay on screen.
  area: { flex: 1, backgroundColor: colors.black, justifyContent: 'center' },
  frame: { width: '100%', aspectRatio: 16 / 9, maxHeight: '100%' },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: colors.white, fontFamily: fonts.medium, fontSize: normalize(16) },
});
