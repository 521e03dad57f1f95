import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { MainScreenProps } from '../../app/navigation/types';

export default function ChangePassword({ navigation }: MainScreenProps<'ChangePassword'>) {
  return <RoutePlaceholder route="ChangePassword" navigation={navigation} />;
}
