import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { MainScreenProps } from '../../app/navigation/types';

export default function SignIn({ navigation }: MainScreenProps<'SignIn'>) {
  return <RoutePlaceholder route="SignIn" navigation={navigation} />;
}
