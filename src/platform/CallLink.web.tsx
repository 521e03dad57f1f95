import { StyleSheet, Text } from 'react-native';

import type { CallLinkProps } from './callLinkTypes';

export type { CallLinkProps };

/** In the browser a plain `tel:` or `sms:` link: the browser hands it to whatever calls or texts here. */
export function CallLink({ url, title, label, style, textStyle }: CallLinkProps) {
  // React Native Web draws a Text with an address as a link (<a href>); the whole button is the link.
  const link = { href: url } as object;
  return (
    <Text role="link" accessibilityLabel={label} {...link} style={[style, styles.link, textStyle]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({ link: { textDecorationLine: 'none', textAlign: 'center' } });
