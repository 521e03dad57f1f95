// What an erasure leaves outside the tables, taken away in the background once the member has their
// answer: the outbox files that hold the member's data (after the mails and pushes still being written),
// then the erased rows' bytes in the database's files (see `scrub` in db/database.ts). Erasures while a
// run is under way are covered by one more run.
import { forgetInOutbox, type OutboxMember } from './outbox';
import type { Logger } from './notifier';

export interface ScrubberDeps {
  outboxDir: string;
  /** Waits for the mails and pushes being written. */
  settleSends(): Promise<void>;
  scrubDatabase(): Promise<string[]>;
  log: Logger;
}

export function createScrubber(deps: ScrubberDeps) {
  let running: Promise<void> | undefined;
  let queued: OutboxMember[] = [];

  async function run(): Promise<void> {
    while (queued.length) {
      const members = queued;
      queued = [];
      try {
        await deps.settleSends();
        for (const member of members) await forgetInOutbox(deps.outboxDir, member);
      } catch (err) {
        deps.log.error({ err: (err as Error).message }, 'outbox not cleared after an erasure');
      }
      try {
        const busy = await deps.scrubDatabase();
        if (busy.length) deps.log.warn({ busy }, 'erased rows left in the database files for now (in use); the next erasure scrubs them');
      } catch (err) {
        deps.log.error({ err: (err as Error).message }, 'database files not scrubbed after an erasure');
      }
    }
    running = undefined;
  }

  return {
    /** After the member's rows are deleted: their outbox files, then the database's files. */
    request(member: OutboxMember): void {
      queued.push(member);
      running ??= run();
    },
    /** Waits for every run asked for so far (tests, shutdown). */
    async settle(): Promise<void> {
      while (running) await running;
    },
  };
}
export type Scrubber = ReturnType<typeof createScrubber>;
