import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function AlumniSchedule({ navigation }: DashboardScreenProps<'AlumniSchedule'>) {
  return <RoutePlaceholder route="AlumniSchedule" navigation={navigation} />;
}
