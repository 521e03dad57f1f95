// One load of measureTogether (load.ts), in its own process: says it is ready, warms up on "go", then
// sends back the measured figures.
import autocannon from 'autocannon';
import { WARMUP, measuredRun, type LoadPlan } from './load';

const plan = JSON.parse(process.env.BENCH_LOAD_PLAN!) as LoadPlan;
process.on('disconnect', () => process.exit(0));
process.once('message', async () => {
  try {
    await autocannon({ url: plan.url, connections: plan.connections, duration: WARMUP, headers: plan.headers });
    process.send!({ figures: await measuredRun(plan) });
  } catch (err) {
    process.send!({ error: (err as Error).message });
  }
});
process.send!('ready');
