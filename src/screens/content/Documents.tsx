import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function Documents({ navigation }: DashboardScreenProps<'Documents'>) {
  return <RoutePlaceholder route="Documents" navigation={navigation} />;
}
