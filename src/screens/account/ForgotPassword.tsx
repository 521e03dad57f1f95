import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { MainScreenProps } from '../../app/navigation/types';

export default function ForgotPassword({ navigation }: MainScreenProps<'ForgotPassword'>) {
  return <RoutePlaceholder route="ForgotPassword" navigation={navigation} />;
}
