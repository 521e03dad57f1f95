import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { DashboardScreenProps } from '../../app/navigation/types';

export default function Contact({ navigation }: DashboardScreenProps<'Contact'>) {
  return <RoutePlaceholder route="Contact" navigation={navigation} />;
}
