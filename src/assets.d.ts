/**
 * Lets TypeScript accept imports of .mp4 files, typed as any.
 */
declare module '*.mp4';
