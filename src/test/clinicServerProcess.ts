// The clinic server for app tests, in a process of its own: `buildApp` on a fresh temporary
// database, listening on 127.0.0.1 at the port given, driven by the test over the IPC channel.
import type { InjectOptions } from 'fastify';

import { seedDemo } from '../../server/seed/demo';
import { build, type TestServer } from '../../server/test/helpers';

export type Command =
  | { id: number; cmd: 'member'; args: Parameters<TestServer['member']>[0] }
  | { id: number; cmd: 'call'; args: { token: string | null; request: InjectOptions } };

async function main() {
  const port = Number(process.argv[2]);
  const server = await build({ settings: { autoApprovePrayers: true } });
  if (process.argv.includes('--demo')) await seedDemo(server.ctx);
  await server.app.listen({ port, host: '127.0.0.1' });

  process.on('message', async (message: Command) => {
    try {
      if (message.cmd === 'member') {
        process.send?.({ id: message.id, result: await server.member(message.args) });
      } else {
        const res = await server.call(message.args.token, message.args.request);
        // A JSON answer decoded; any other (a calendar feed) as its text.
        const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
        process.send?.({ id: message.id, result: { status: res.statusCode, body: res.body ? (json ? res.json() : res.body) : undefined } });
      }
    } catch (error) {
      process.send?.({ id: message.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
  process.on('disconnect', () => {
    void server.close().then(() => process.exit(0));
  });
  process.send?.({ ready: true });
}

void main();
