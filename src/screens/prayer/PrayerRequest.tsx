import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function PrayerRequest({ navigation }: DashboardScreenProps<'PrayerRequest'>) {
  return <RoutePlaceholder route="PrayerRequest" navigation={navigation} />;
}
