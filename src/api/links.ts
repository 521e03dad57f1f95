import { BASE_URL } from './config';

// External addresses the app opens. Compiled in; each can be overridden at build time with its
// EXPO_PUBLIC_* setting (they must be read as literal process.env.NAME to be inlined).

export const LINKS = {
  facebookGroup: process.env.EXPO_PUBLIC_FACEBOOK_GROUP_URL || 'https://www.facebook.com/groups/ardvanealumni',
  googleReview: process.env.EXPO_PUBLIC_GOOGLE_REVIEW_URL || 'https://g.page/r/ardvane-clinic/review',
  facebookPage: process.env.EXPO_PUBLIC_FACEBOOK_PAGE_URL || 'https://www.facebook.com/ardvaneclinic',
  /** Opened in the browser by Home's "Connect". */
  alumniSchedule: process.env.EXPO_PUBLIC_ALUMNI_SCHEDULE_URL || 'https://ardvane.example/alumni/schedule',
  /** The page made for the app, shown inside the app's web view; the clinic server hosts it. */
  alumniScheduleInApp: process.env.EXPO_PUBLIC_ALUMNI_SCHEDULE_APP_URL || `${BASE_URL}/pages/alumni-schedule`,
  refresherProgram: process.env.EXPO_PUBLIC_REFRESHER_URL || 'https://ardvane.example/refresher-program',
  /** The intro video on Home; the clinic server hosts it. */
  introVideo: process.env.EXPO_PUBLIC_INTRO_VIDEO_URL || `${BASE_URL}/media/demo.mp4`,
} as const;
