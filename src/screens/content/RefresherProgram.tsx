import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function RefresherProgram({ navigation }: DashboardScreenProps<'RefresherProgram'>) {
  return <RoutePlaceholder route="RefresherProgram" navigation={navigation} />;
}
