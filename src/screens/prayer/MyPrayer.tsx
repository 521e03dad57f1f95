import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function MyPrayer({ navigation }: DashboardScreenProps<'MyPrayer'>) {
  return <RoutePlaceholder route="MyPrayer" navigation={navigation} />;
}
