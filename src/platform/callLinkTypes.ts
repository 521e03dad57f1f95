import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface CallLinkProps {
  /** A `tel:` or `sms:` address. */
  url: string;
  /** What it shows ("Call 988"). */
  title: string;
  /** What it says to a screen reader ("Call 988, the Suicide and Crisis Lifeline"). */
  label: string;
  /** Said when the device has nothing that calls or texts. */
  cannotOpen: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}
