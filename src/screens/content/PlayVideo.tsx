import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function PlayVideo({ navigation }: DashboardScreenProps<'PlayVideo'>) {
  return <RoutePlaceholder route="PlayVideo" navigation={navigation} />;
}
