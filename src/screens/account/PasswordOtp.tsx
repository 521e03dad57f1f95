import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { MainScreenProps } from '../../app/navigation/types';

export default function PasswordOtp({ navigation }: MainScreenProps<'PasswordOtp'>) {
  return <RoutePlaceholder route="PasswordOtp" navigation={navigation} />;
}
