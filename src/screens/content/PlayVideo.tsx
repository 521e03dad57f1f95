import { useFocusEffect } from '@react-navigation/native';
import { VideoView, useVideoPlayer } from 'expo-video';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { colors, fonts, normalize } from '../../components';

function Player({ source, paused }: { source: string; paused: boolean }) {
  const player = useVideoPlayer(source, (p) => {
    p.playbackRate = 1;
  });
  const [ready, setReady] = useState(false);

  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);

  const handleReadyVideo = useCallback(() => setReady(true), []);

  return (
    <View style={styles.area}>
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        nativeControls
        onFirstFrameRender={handleReadyVideo}
        testID="play-video"
      />
      {ready ? null : (
        <View style={styles.loading} pointerEvents="none">
          <Text style={styles.loadingText}>Loading........</Text>
        </View>
      )}
    </View>
  );
}

/** Plays the video address it is given, with the player's own controls. */
export default function PlayVideo({ navigation, route }: DashboardScreenProps<'PlayVideo'>) {
  const [source] = useState(() => (typeof route.params?.videoUrl === 'string' ? route.params.videoUrl : ''));
  const [paused, setPaused] = useState(false);

  useFocusEffect(
    useCallback(() => {
      setPaused(false);
      return () => setPaused(true);
    }, []),
  );

  return (
    <View style={styles.screen}>
      <AppHeader
        headerOption={{
          headerTitle: 'Video',
          navigation,
          notification: false,
          backButton: true,
          menuDisplay: false,
          headerStyle: styles.header,
        }}
      />
      {source ? <Player source={source} paused={paused} /> : <View style={styles.area} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  header: { backgroundColor: colors.black },
  area: { flex: 1, backgroundColor: colors.black },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: colors.white, fontFamily: fonts.medium, fontSize: normalize(16) },
});
