// The wall is the same for every member, and read far more often than written: its pages are kept as
// written answers while the database's change mark stays the same (see db/changeFeed.ts), and for a
// short while at most, so that "3 hours ago" stays true.
import type { ChangeMark } from '../db/changeFeed';

/** How long a wall page may be served from memory while nothing has been written. */
export const WALL_CACHE_MS = 15_000;
/** Kept pages beyond this many are all let go (the real pages come back at once). */
const MAX_PAGES = 1000;

export interface WallPage<T> {
  /** The answer kept for this page, while it still stands. */
  kept: T | undefined;
  /** Keeps the answer just written, of a page with `rows` requests (pages past the end are not kept). */
  keep(body: T, rows: number): void;
}

/** Pages kept as `T` (the written answer, with whatever else the route needs to serve it again). */
export function createWallCache<T = string>({ enabled, changeMark }: { enabled: boolean; changeMark: ChangeMark }) {
  const pages = new Map<string, { mark: string; at: number; body: T }>();
  return {
    /** The page named `key` at `now`: its kept answer, and how to keep a new one. The mark is read first, so a write meanwhile is never hidden. */
    look(key: string, now: number): WallPage<T> {
      const mark = changeMark();
      const cached = pages.get(key);
      const fresh = cached && enabled && cached.mark === mark && now - cached.at < WALL_CACHE_MS && now >= cached.at;
      return {
        kept: fresh ? cached.body : undefined,
        keep(body, rows) {
          // Walking pages past the end must not push the real pages out.
          if (!rows || !enabled) return;
          if (pages.size > MAX_PAGES) pages.clear();
          pages.set(key, { mark, at: now, body });
        },
      };
    },
  };
}
