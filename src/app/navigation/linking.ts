import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/**
 * Browser history for the web build: each screen gets a path so Back goes back one screen.
 * Route parameters never go into the address bar (they can hold an e-mail address, a one-time
 * code or a prayer request), so paths carry route names only.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      MainStack: {
        path: '',
        screens: {
          WelcomeSlides: '',
          SignIn: 'sign-in',
          ForgotPassword: 'forgot-password',
          PasswordOtp: 'password-otp',
          ChangePassword: 'change-password',
          SignUp: 'sign-up',
        },
      },
      DrawerStack: {
        path: 'app',
        screens: {
          HomeNavigator: {
            path: '',
            screens: {
              Home: 'home',
              AlumniSchedule: 'alumni-schedule',
              Accountability: 'accountability',
              PrayerWall: 'prayer-wall',
              PrayerRequest: 'prayer-request',
              MyPrayer: 'my-prayers',
              RefresherProgram: 'refresher-program',
              Documents: 'documents',
              Videos: 'videos',
              Podcast: 'podcast',
              BookRecommendation: 'books',
              ZoomConnect: 'zoom-connect',
              EditPray: 'edit-prayer',
              Contact: 'contact',
              Ticket: 'ticket',
              Notification: 'notifications',
              PlayVideo: 'video',
              EditProfile: 'profile',
              PrayerView: 'prayer',
            },
          },
        },
      },
    },
  },
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};
