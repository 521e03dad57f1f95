import type { StyleProp, ViewStyle } from 'react-native';

/** The one page a web page view shows (`WebPage.tsx` on Android, `WebPage.web.tsx` in the browser). */
export interface WebPageProps {
  /** The configured page; the view stays on it. */
  uri: string;
  /** What the page is, for screen readers. */
  title: string;
  /** The page has loaded. */
  onLoad: () => void;
  /** The page could not be loaded (no answer, or an error status). The browser cannot tell. */
  onError: () => void;
  /** Off unless the page needs scripts. */
  javaScriptEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
