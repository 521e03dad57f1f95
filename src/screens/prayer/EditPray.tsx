import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function EditPray({ navigation }: DashboardScreenProps<'EditPray'>) {
  return <RoutePlaceholder route="EditPray" navigation={navigation} />;
}
