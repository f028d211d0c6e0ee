// The reference service under load: signed requests from many connections at once, with the
// replay guard empty and with it holding a window's worth of ids. Run on its own with
// `node --import tsx bench/service.ts`, or as the "service" group of bench/run.ts.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { defaultReplayGuard } from '../server/replay_guard';
import { commonParams, sign } from '../server/test_client';
import { type Figures, percentile, root } from './measure';

const seconds = Number(process.env.BENCH_SERVICE_SECONDS ?? 10);
/**
 * Both the number of workers in `load` and the socket limit of its agent, so a worker does not
 * wait for another's socket.
 */
const connections = Number(process.env.BENCH_SERVICE_CONNECTIONS ?? 32);
const warmUpMs = 1000;
/** A report: signature and replay guard, the request log, no catalog work. */
const path = '/v1/api/click/track';

interface Host {
  url: string;
  /**
   * The count the child reports back on its first line, not one measured here.
   */
  held: number;
  child: ChildProcess;
}

/**
 * Resolves only once the child has printed its JSON line, so the caller can send requests at once.
 * The child's errors go straight to this process's stderr.
 */
async function startHost(dbPath: string, prefill: number): Promise<Host> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/service_host.ts')], {
    cwd: root,
    env: { ...process.env, BENCH_SERVICE_DB: dbPath, BENCH_SERVICE_PREFILL: String(prefill) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NonNullable<typeof child.stdout> });
  // Whichever comes first settles the promise: the line, or an exit that would otherwise leave the
  // caller waiting forever. The exit listener stays on, but its reject does nothing once the line
  // has come.
  const first = await new Promise<string>((resolveLine, reject) => {
    lines.once('line', resolveLine);
    child.once('exit', (code) => reject(new Error(`service host ended (${code}) before it listened`)));
  });
  const { url, held } = JSON.parse(first) as { url: string; held: number };
  return { url, held, child };
}

async function stopHost(host: Host): Promise<void> {
  // A child that has already exited will not emit `exit` again, so waiting for it would hang.
  if (host.child.exitCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((resolveEnd) => host.child.once('exit', resolveEnd));
  host.child.kill('SIGTERM');
  await ended;
}

/**
 * Resolves on any HTTP status, leaving `load` to judge the answer; rejects when the connection
 * fails.
 */
function post(agent: Agent, url: URL, body: string): Promise<{ status: number; operateCode: number }> {
  return new Promise((resolveAnswer, reject) => {
    const sent = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (answer) => {
        let text = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks stays
        // whole.
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => {
          text += chunk;
        });
        answer.on('end', () => {
          const envelope = JSON.parse(text) as { operateCode: number };
          resolveAnswer({ status: answer.statusCode ?? 0, operateCode: envelope.operateCode });
        });
        answer.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** Requests a second and the 95th percentile of their times, over `seconds` after a warm-up. */
async function load(url: string): Promise<{ perSecond: number; p95: number; p99: number; refused: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(path, url);
  const times: number[] = [];
  let refused = 0;
  // With the defaults the measured span runs from 1,000 ms to 11,000 ms after this point.
  const measureFrom = performance.now() + warmUpMs;
  const end = measureFrom + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      // Built and signed anew for each request, before the clock starts, so signing is not part of
      // the measured time.
      const body = JSON.stringify(sign({ ...commonParams(), data: '{"vodId":1001}', type: 10 }));
      const started = performance.now();
      const answer = await post(agent, target, body);
      const finished = performance.now();
      // Only requests wholly inside the span count. With the defaults, one started at 10,990 ms
      // and finished at 11,005 ms is left out, as is one begun during the warm-up; neither can add
      // to `refused`.
      if (started < measureFrom || finished > end) continue;
      times.push(finished - started);
      if (answer.status !== 200 || answer.operateCode !== 0) refused += 1;
    }
  };
  // `Array.from` calls `worker` once per connection, and each sends its next request only after
  // the last is answered. One failed request rejects the whole load.
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  return {
    perSecond: times.length / seconds,
    p95: percentile(times, 0.95),
    p99: percentile(times, 0.99),
    refused,
  };
}

/**
 * Shared by `serviceFigures`, which writes these keys, and `serviceTable`, which reads them back,
 * so the two cannot drift apart.
 */
const figureNames = {
  perSecond: (guard: string) => `service: ${guard} guard: requests/s`,
  p95: (guard: string) => `service: ${guard} guard: p95 (ms)`,
  p99: (guard: string) => `service: ${guard} guard: p99 (ms)`,
};

/**
 * The two runs go one after the other: the first host is stopped before the second starts, and its
 * measured rate decides how many ids the second one holds.
 */
export async function serviceFigures(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-service-bench-'));
  try {
    const emptyHost = await startHost(join(dir, 'empty.sqlite'), 0);
    const empty = await load(emptyHost.url).finally(() => stopHost(emptyHost));
    // As many ids as the empty guard's rate brings in one window, within the guard's size.
    const windowWorth = Math.round((empty.perSecond * defaultReplayGuard.windowMs) / 1000);
    // Keeps space for the ids the second load will add, at twice the first rate, over the span and
    // one second of warm-up. At 1,000 requests/s for 10 s that is 1,000 × 2 × 11 = 22,000 ids kept
    // free.
    const room = defaultReplayGuard.maxIds - Math.ceil(empty.perSecond * 2 * (seconds + 1));
    // The smaller of the two counts wins, and a negative `room` becomes an empty prefill.
    const fullHost = await startHost(join(dir, 'full.sqlite'), Math.max(0, Math.min(windowWorth, room)));
    const full = await load(fullHost.url).finally(() => stopHost(fullHost));
    return {
      'service: connections': connections,
      [figureNames.perSecond('empty')]: empty.perSecond,
      [figureNames.p95('empty')]: empty.p95,
      [figureNames.p99('empty')]: empty.p99,
      'service: full guard: ids held at start': fullHost.held,
      [figureNames.perSecond('full')]: full.perSecond,
      [figureNames.p95('full')]: full.p95,
      [figureNames.p99('full')]: full.p99,
      'service: answers other than success': empty.refused + full.refused,
    };
  } finally {
    // Runs on failure too; by then `stopHost` has waited for the exit of each host that was
    // loaded.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The guard's two states side by side. */
export function serviceTable(figures: Figures): string {
  // A missing figure shows as `n/a`; the second column is padded again to 20 to line up with its
  // wider heading.
  const cell = (value: number | string | undefined) =>
    (typeof value === 'number' ? value.toFixed(1) : String(value ?? 'n/a')).padStart(12);
  const held = figures['service: full guard: ids held at start'];
  return [
    `  ${'replay guard'.padEnd(14)} ${'empty'.padStart(12)} ${`full (${held} ids)`.padStart(20)}`,
    `  ${'requests/s'.padEnd(14)} ${cell(figures[figureNames.perSecond('empty')])} ${cell(figures[figureNames.perSecond('full')]).padStart(20)}`,
    `  ${'p95 (ms)'.padEnd(14)} ${cell(figures[figureNames.p95('empty')])} ${cell(figures[figureNames.p95('full')]).padStart(20)}`,
    `  ${'p99 (ms)'.padEnd(14)} ${cell(figures[figureNames.p99('empty')])} ${cell(figures[figureNames.p99('full')]).padStart(20)}`,
  ].join('\n');
}

// True only when this module is the script node was started with, so importing it starts no load.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await serviceFigures();
  process.stdout.write(
    `${serviceTable(figures)}\n  ${connections} connections, ${seconds} s each, ${figures['service: answers other than success']} answers other than success\n`,
  );
}
