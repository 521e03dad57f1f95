import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function BookRecommendation({ navigation }: DashboardScreenProps<'BookRecommendation'>) {
  return <RoutePlaceholder route="BookRecommendation" navigation={navigation} />;
}
