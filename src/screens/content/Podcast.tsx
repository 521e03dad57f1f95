import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function Podcast({ navigation }: DashboardScreenProps<'Podcast'>) {
  return <RoutePlaceholder route="Podcast" navigation={navigation} />;
}
