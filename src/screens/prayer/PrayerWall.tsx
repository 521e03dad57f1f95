import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function PrayerWall({ navigation }: DashboardScreenProps<'PrayerWall'>) {
  return <RoutePlaceholder route="PrayerWall" navigation={navigation} />;
}
