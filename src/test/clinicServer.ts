import { fork, type ChildProcess } from 'child_process';
import path from 'path';

import type { InjectOptions } from 'fastify';

import type { TestMember } from '../../server/test/helpers';
import type { Command } from './clinicServerProcess';

type Answer = { id: number; result?: unknown; error?: string };
type CommandOf<C extends Command['cmd']> = Extract<Command, { cmd: C }>;

/**
 * The real clinic server (fresh database, prayer requests shown as soon as they are made) on the
 * address the app's requests go to in tests. One for the whole test file; its data stays from
 * test to test, so each test makes the members it needs.
 */
export class ClinicServer {
  /** `demo`: the demo clinic's members, wall, resources, meetings and notifications are there from the start. */
  constructor(private readonly options: { demo?: boolean } = {}) {}

  private child: ChildProcess | null = null;
  private seq = 0;
  private waiting = new Map<number, (answer: Answer) => void>();

  async start(): Promise<void> {
    const args = [String(process.env.TEST_API_PORT), ...(this.options.demo ? ['--demo'] : [])];
    const child = fork(path.join(__dirname, 'clinicServerProcess.ts'), args, {
      execArgv: ['--import', 'tsx'],
      cwd: path.join(__dirname, '../..'),
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`The clinic server stopped (${code})`)));
      child.on('message', (message: Answer | { ready: true }) => {
        if ('ready' in message) resolve();
        else this.waiting.get(message.id)?.(message);
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await exited;
  }

  private send<C extends Command['cmd']>(cmd: C, args: CommandOf<C>['args']): Promise<unknown> {
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (answer) => {
        this.waiting.delete(id);
        if (answer.error) reject(new Error(answer.error));
        else resolve(answer.result);
      });
      this.child?.send({ id, cmd, args });
    });
  }

  /** An active member, signed in once (its `token` is a session of its own). */
  member(opts: CommandOf<'member'>['args'] = {}): Promise<TestMember> {
    return this.send('member', opts) as Promise<TestMember>;
  }

  /** A request straight to the server, as another device of the member would send it. */
  call(token: string | null, request: InjectOptions): Promise<{ status: number; body: any }> {
    return this.send('call', { token, request }) as Promise<{ status: number; body: any }>;
  }
}

/** The real clinic server for the whole test file: started before the first test, stopped after the last. */
export function useClinicServer(options: { demo?: boolean } = {}): ClinicServer {
  const server = new ClinicServer(options);
  beforeAll(() => server.start(), 60_000);
  afterAll(() => server.stop());
  return server;
}
