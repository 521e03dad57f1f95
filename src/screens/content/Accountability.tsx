import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function Accountability({ navigation }: DashboardScreenProps<'Accountability'>) {
  return <RoutePlaceholder route="Accountability" navigation={navigation} />;
}
