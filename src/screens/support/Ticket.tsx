import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function Ticket({ navigation }: DashboardScreenProps<'Ticket'>) {
  return <RoutePlaceholder route="Ticket" navigation={navigation} />;
}
