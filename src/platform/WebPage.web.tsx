import { View } from 'react-native';

import type { WebPageProps } from './webPageTypes';

export type { WebPageProps };

/**
 * The configured page in a sandboxed frame: it never runs with the app's origin (so it cannot
 * reach the app's storage), scripts only when asked for, and its new-window links open in a new
 * browser tab. A frame cannot tell a failed load from a good one: `onError` is never called.
 */
export function WebPage({ uri, title, onLoad, javaScriptEnabled = false, style, testID }: WebPageProps) {
  const sandbox = ['allow-popups', 'allow-popups-to-escape-sandbox', ...(javaScriptEnabled ? ['allow-scripts'] : [])].join(' ');
  return (
    <View style={style}>
      <iframe
        src={uri}
        title={title}
        sandbox={sandbox}
        referrerPolicy="no-referrer"
        onLoad={onLoad}
        data-testid={testID}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;
