// Colours, spacing, radii and font faces shared by every screen.

export const colors = {
  tint: '#1f5f73', // banners, primary buttons
  tintDark: '#163f4d',
  accent: '#b3261e', // the emergency numbers, the badge
  text: '#1a1a1a',
  textMuted: '#5c5c5c', // grey captions (>= 4.5:1 on white)
  // Field placeholders: >= 4.5:1 even on the see-through sign-in and registration cards, whatever frame
  // of the video lies behind.
  placeholder: '#474747',
  veil: 'rgba(22, 63, 77, 0.8)', // tintDark at 80 %, over the sign-in video
  cardVeil: 'rgba(255, 255, 255, 0.8)',
  link: '#0a3d91', // dark enough to keep 4.5:1 on the sign-in form's translucent layer
  white: '#ffffff',
  black: '#000000',
  divider: '#d9d9d9',
  field: '#f2f4f5',
  backdrop: 'rgba(0,0,0,0.6)',
  disc: '#e6e6e6',
  facebook: '#1456b8', // darker than the brand blue so white text keeps 4.5:1
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radii = { sm: 4, md: 8, lg: 16, round: 999 } as const;

/** Font families; loaded before the first screen draws. */
export const fonts = {
  regular: 'Nunito_400Regular',
  medium: 'Nunito_600SemiBold',
  bold: 'Nunito_700Bold',
} as const;

/** Smallest touch target on Android. */
export const TOUCH_TARGET = 48;

/**
 * A video filling its parent. A browser's <video> keeps its own pixel size under left/right/top/bottom
 * alone, so the size is given outright; contentFit then decides between cover and contain.
 */
export const VIDEO_FILL = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;
