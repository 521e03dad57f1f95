import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function Videos({ navigation }: DashboardScreenProps<'Videos'>) {
  return <RoutePlaceholder route="Videos" navigation={navigation} />;
}
