import { useRef } from 'react';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { openIfSupported } from './links';
import type { WebPageProps } from './webPageTypes';

export type { WebPageProps };

interface Address {
  scheme: string;
  host: string;
  path: string;
}

/** Scheme, host and path of an absolute address; null for anything else. */
function parse(url: string): Address | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(url);
  if (!m) return null;
  return { scheme: m[1].toLowerCase(), host: m[2].toLowerCase(), path: m[3] || '/' };
}

/** "scheme://host" of an address, or null. */
export function originOf(url: string): string | null {
  const a = parse(url);
  return a ? `${a.scheme}://${a.host}` : null;
}

export type NavigationDecision = 'load' | 'browser' | 'block';

/**
 * Where a navigation inside the page view may go: the configured page itself (its anchors and
 * queries included) loads in the view; any other https address goes to the system's browser;
 * everything else (other schemes, files, scripts) goes nowhere.
 */
export function decideNavigation(page: string, url: string, isTopFrame = true): NavigationDecision {
  const home = parse(page);
  const target = parse(url);
  if (!isTopFrame && /^about:(blank|srcdoc)$/i.test(url)) return 'load';
  if (!home || !target) return 'block';
  const sameOrigin = target.scheme === home.scheme && target.host === home.host;
  if (sameOrigin && (target.path === home.path || !isTopFrame)) return 'load';
  if (target.scheme === 'https' && isTopFrame) return 'browser';
  return 'block';
}

/**
 * The configured page in a web view. It has no bridge to the app (no messages, no injected
 * scripts), no file access, no extra windows and no mixed content, and it stays on its page.
 */
export function WebPage({ uri, title, onLoad, onError, javaScriptEnabled = false, style, testID }: WebPageProps) {
  const origin = originOf(uri);
  // An error status is reported before the (error) page finishes loading; it wins.
  const failed = useRef(false);

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const decision = decideNavigation(uri, request.url, request.isTopFrame);
    if (decision === 'browser') void openIfSupported(request.url);
    return decision === 'load';
  };

  return (
    <WebView
      source={{ uri }}
      originWhitelist={origin ? [origin] : []}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoad={() => {
        if (!failed.current) onLoad();
      }}
      onError={(event) => {
        event.preventDefault();
        failed.current = true;
        onError();
      }}
      onHttpError={() => {
        failed.current = true;
        onError();
      }}
      javaScriptEnabled={javaScriptEnabled}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      geolocationEnabled={false}
      accessibilityLabel={title}
      style={style}
      testID={testID}
    />
  );
}
