// Child process of the service benchmark: the reference service on a file database, its replay
// guard pre-filled with ids spread over the last window, so that ids expire from the front
// while the load runs, as under a steady flood. Prints one JSON line once it listens.
import { randomUUID } from 'node:crypto';
import { startReferenceServer } from '../server/app';
import { defaultReplayGuard, ReplayGuard } from '../server/replay_guard';
import { Store } from '../server/store';

const dbPath = process.env.BENCH_SERVICE_DB as string;
const prefill = Number(process.env.BENCH_SERVICE_PREFILL ?? 0);

const store = new Store(dbPath);
const now = Date.now();
const step = defaultReplayGuard.windowMs / Math.max(1, prefill);
let seenAt = now;
const guard = new ReplayGuard(store.db, () => seenAt, defaultReplayGuard);
store.db.transaction(() => {
  for (let index = 0; index < prefill; index++) {
    seenAt = now - defaultReplayGuard.windowMs + (index + 1) * step;
    guard.check(randomUUID().slice(0, 32));
  }
  guard.flush();
})();
store.close();

const server = await startReferenceServer({ dbPath, port: 0, log: false });
process.stdout.write(`${JSON.stringify({ url: server.url, held: prefill })}\n`);
process.on('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
