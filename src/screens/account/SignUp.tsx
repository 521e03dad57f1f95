import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { MainScreenProps } from '../../app/navigation/types';

export default function SignUp({ navigation }: MainScreenProps<'SignUp'>) {
  return <RoutePlaceholder route="SignUp" navigation={navigation} />;
}
