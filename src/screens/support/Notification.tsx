import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function Notification({ navigation }: DashboardScreenProps<'Notification'>) {
  return <RoutePlaceholder route="Notification" navigation={navigation} />;
}
