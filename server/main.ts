import { startReferenceServer } from './app';

// `npm start`: the reference service with the built client on one origin.
// Settings: KIVO_HOST (127.0.0.1), KIVO_PORT (8080), KIVO_DB (kivo.sqlite; ":memory:" for none),
// KIVO_CONTROL (1 mounts the control API), KIVO_LOG (0 silences the request lines),
// KIVO_REPLAY_IDS (live request ids held at most before new requests are refused).

const host = process.env.KIVO_HOST || '127.0.0.1';
const port = Number(process.env.KIVO_PORT || '8080');
const dbPath = process.env.KIVO_DB || 'kivo.sqlite';
const control = process.env.KIVO_CONTROL === '1' || process.env.KIVO_CONTROL === 'true';
const log = process.env.KIVO_LOG !== '0';
const replayIds = process.env.KIVO_REPLAY_IDS || undefined;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`KIVO_PORT must be a port number, not ${process.env.KIVO_PORT}`);
  process.exit(1);
}

if (replayIds !== undefined && !/^[1-9]\d{0,9}$/.test(replayIds)) {
  console.error(`KIVO_REPLAY_IDS must be a positive whole number, not ${replayIds}`);
  process.exit(1);
}

const server = await startReferenceServer({
  host,
  port,
  dbPath,
  control,
  log,
  replayGuard: replayIds === undefined ? {} : { maxIds: Number(replayIds) },
});
console.log(
  `Reference service running. Open ${server.url}/ in a browser (arrows, Enter = OK, Escape = Back).`,
);
if (control) console.log(`Control API: ${server.url}/__control/`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('a---> closing the service failed', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
