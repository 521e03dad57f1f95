import { useIsFocused } from '@react-navigation/native';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { SIGN_IN_VIDEO } from '../../components/images';
import { VIDEO_FILL } from '../../theme';

/**
 * The sign-in video behind the signed-out forms: muted, looping, covering the screen, and paused
 * whenever the screen it sits on is not focused. Decorative only, so hidden from screen readers.
 */
export function SignInBackground() {
  const player = useVideoPlayer(SIGN_IN_VIDEO, (p) => {
    p.loop = true;
    p.muted = true;
  });
  const focused = useIsFocused();

  useEffect(() => {
    try {
      if (focused) player.play();
      else player.pause();
    } catch {
      // a player that cannot play leaves the plain background
    }
  }, [focused, player]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
      <VideoView
        player={player}
        style={VIDEO_FILL}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
      />
    </View>
  );
}
