import { RoutePlaceholder } from '../../app/navigation/RoutePlaceholder';
import type { MainScreenProps } from '../../app/navigation/types';

export default function WelcomeSlides({ navigation }: MainScreenProps<'WelcomeSlides'>) {
  return <RoutePlaceholder route="WelcomeSlides" navigation={navigation} />;
}
