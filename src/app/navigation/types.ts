import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { Prayer } from '../../api/records';
import type { Id } from '../../api/wire';

/** The signed-out stack. */
export type MainStackParamList = {
  WelcomeSlides: undefined;
  SignIn: undefined;
  ForgotPassword: undefined;
  PasswordOtp: { email: string };
  ChangePassword: { otp: string; email: string };
  SignUp: undefined;
};

/** The dashboard stack inside the drawer. */
export type DashboardStackParamList = {
  Home: undefined;
  AlumniSchedule: undefined;
  Accountability: undefined;
  PrayerWall: undefined;
  PrayerRequest: undefined;
  /** `answer`: a request to mark answered (from the question whether it still needs prayer). */
  MyPrayer: { answer?: Id } | undefined;
  RefresherProgram: undefined;
  Documents: undefined;
  Videos: undefined;
  Podcast: undefined;
  BookRecommendation: undefined;
  ZoomConnect: undefined;
  EditPray: { prayData: Prayer };
  Contact: undefined;
  Ticket: undefined;
  Notification: undefined;
  PlayVideo: { videoUrl: string };
  EditProfile: undefined;
  /** One request by its id (from the notification about it). */
  PrayerView: { id: Id };
};

/** The side drawer: one route, the dashboard stack. */
export type DrawerParamList = {
  HomeNavigator: NavigatorScreenParams<DashboardStackParamList> | undefined;
};

/** The root stack. */
export type RootStackParamList = {
  MainStack: NavigatorScreenParams<MainStackParamList> | undefined;
  DrawerStack: NavigatorScreenParams<DrawerParamList> | undefined;
};

export type RootScreenProps<R extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, R>;

/** Props of a signed-out screen; it can also reach the root stack (`DrawerStack`). */
export type MainScreenProps<R extends keyof MainStackParamList> = CompositeScreenProps<
  StackScreenProps<MainStackParamList, R>,
  StackScreenProps<RootStackParamList>
>;

/** Props of a dashboard screen; it can open the drawer and leave for `SignIn`. */
export type DashboardScreenProps<R extends keyof DashboardStackParamList> = CompositeScreenProps<
  StackScreenProps<DashboardStackParamList, R>,
  CompositeScreenProps<DrawerScreenProps<DrawerParamList>, StackScreenProps<RootStackParamList>>
>;

export type DashboardNavigation = DashboardScreenProps<keyof DashboardStackParamList>['navigation'];

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
