import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function EditProfile({ navigation }: DashboardScreenProps<'EditProfile'>) {
  return <RoutePlaceholder route="EditProfile" navigation={navigation} />;
}
