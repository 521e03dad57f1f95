import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function Home({ navigation }: DashboardScreenProps<'Home'>) {
  return <RoutePlaceholder route="Home" navigation={navigation} />;
}
