/*
 * Registers the dashboard's screens on one stack, which DrawerNavigator mounts as its single
 * route, HomeNavigator. Home is the initial route, so it lies at the bottom when a nested navigate
 * passes initial: false, as a notification tap does, and Back then has somewhere to go. A route's
 * name ties this list to its parameters in types.ts and its browser path in linking.ts, so a
 * rename has to be made in all three.
 */
import { createStackNavigator } from '@react-navigation/stack';

import EditProfile from '../../screens/account/EditProfile';
import Accountability from '../../screens/content/Accountability';
import AlumniSchedule from '../../screens/content/AlumniSchedule';
import BookRecommendation from '../../screens/content/BookRecommendation';
import Documents from '../../screens/content/Documents';
import Home from '../../screens/content/Home';
import PlayVideo from '../../screens/content/PlayVideo';
import Podcast from '../../screens/content/Podcast';
import RefresherProgram from '../../screens/content/RefresherProgram';
import Videos from '../../screens/content/Videos';
import ZoomConnect from '../../screens/content/ZoomConnect';
import EditPray from '../../screens/prayer/EditPray';
import MyPrayer from '../../screens/prayer/MyPrayer';
import PrayerRequest from '../../screens/prayer/PrayerRequest';
import PrayerView from '../../screens/prayer/PrayerView';
import PrayerWall from '../../screens/prayer/PrayerWall';
import Contact from '../../screens/support/Contact';
import Notification from '../../screens/support/Notification';
import Ticket from '../../screens/support/Ticket';
import type { DashboardStackParamList } from './types';

/**
 * Created once at module level so that Navigator and Screen keep the same identity between
 * renders; made inside the component, they would be new types on each render and the whole stack
 * would remount, losing its history. The type argument makes the compiler check route names and
 * the params their components expect.
 */
const Stack = createStackNavigator<DashboardStackParamList>();

/** The signed-in screens draw their own header; no transitions, no swipe-back. */
export function DashboardStackNavigator() {
  // The navigator's screenOptions apply to each screen that sets no options of its own. Order
  // among the Screen elements doesn't choose the first screen; initialRouteName does.
  return (
    <Stack.Navigator
      initialRouteName="Home"
      // cardStyle: in the browser a card would otherwise grow with its content and let the page
      // scroll instead of the screen's own list, whose end-reached and windowing then never work.
      screenOptions={{ headerShown: false, animation: 'none', gestureEnabled: false, cardStyle: { flex: 1 } }}
    >
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="AlumniSchedule" component={AlumniSchedule} />
      <Stack.Screen name="Accountability" component={Accountability} />
      <Stack.Screen name="PrayerWall" component={PrayerWall} />
      <Stack.Screen name="PrayerRequest" component={PrayerRequest} />
      <Stack.Screen name="MyPrayer" component={MyPrayer} />
      <Stack.Screen name="RefresherProgram" component={RefresherProgram} />
      <Stack.Screen name="Documents" component={Documents} />
      <Stack.Screen name="Videos" component={Videos} />
      <Stack.Screen name="Podcast" component={Podcast} />
      <Stack.Screen name="BookRecommendation" component={BookRecommendation} />
      <Stack.Screen name="ZoomConnect" component={ZoomConnect} />
      <Stack.Screen name="EditPray" component={EditPray} />
      <Stack.Screen name="Contact" component={Contact} />
      <Stack.Screen name="Ticket" component={Ticket} />
      <Stack.Screen name="Notification" component={Notification} />
      <Stack.Screen name="PlayVideo" component={PlayVideo} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="PrayerView" component={PrayerView} />
    </Stack.Navigator>
  );
}
