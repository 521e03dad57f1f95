import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function ZoomConnect({ navigation }: DashboardScreenProps<'ZoomConnect'>) {
  return <RoutePlaceholder route="ZoomConnect" navigation={navigation} />;
}
