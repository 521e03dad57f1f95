/* The app's own pictures and the sign-in background video (sources in assets/src). */

export const IMAGES = {
  logo: require('../../assets/images/logo.png'),
  logoWhite: require('../../assets/images/logo-white.png'),
  signLogo: require('../../assets/images/sign-logo.png'),
  slides: [
    require('../../assets/images/slide-1.png'),
    require('../../assets/images/slide-2.png'),
    require('../../assets/images/slide-3.png'),
  ],
  avatarPlaceholder: require('../../assets/images/avatar-placeholder.png'),
  play: require('../../assets/images/play.png'),
  refresher: require('../../assets/images/refresher.png'),
  google: require('../../assets/images/google.png'),
  facebook: require('../../assets/images/facebook.png'),
  menu: {
    support: require('../../assets/images/icon-support.png'),
    accountability: require('../../assets/images/icon-accountability.png'),
    calendar: require('../../assets/images/icon-calendar.png'),
    prayer: require('../../assets/images/icon-prayer.png'),
    refresher: require('../../assets/images/icon-refresher.png'),
    videos: require('../../assets/images/icon-videos.png'),
    podcast: require('../../assets/images/icon-podcast.png'),
    book: require('../../assets/images/icon-book.png'),
  },
} as const;

/**
 * Metro resolves each require while bundling, so the path must stay a literal string and the file
 * must exist at that place; a computed path or a moved file breaks the build. The value is a
 * reference to the bundled asset, to be handed to a player as its source, not the video's bytes.
 * It is a separate export, so the type of IMAGES covers pictures only.
 */
export const SIGN_IN_VIDEO = require('../../assets/video/signin.mp4');
