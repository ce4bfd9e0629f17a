import { resolve } from 'node:path';
import { StartRefusedError, startStandIn } from './app';
import { REPO_ROOT, type ServerMode } from './config';
import { SEED } from './db/seed';
import { portInUseMessage } from '../tools/supervise.mjs';

const modes: ServerMode[] = ['development', 'test', 'production'];
const mode = (process.env.QUILLAN_MODE ?? 'development') as ServerMode;
// The cast above checks nothing at run time; this test does.
if (!modes.includes(mode)) {
  console.error(`QUILLAN_MODE must be one of ${modes.join(', ')}`);
  process.exit(2);
}
const port = Number(process.env.PORT ?? 8080);
// Port 0 is accepted: the system then picks a free port, so the address printed below comes from
// the server.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number');
  process.exit(2);
}
const dataDir = resolve(process.env.QUILLAN_DATA_DIR ?? resolve(REPO_ROOT, 'data'));

const host = process.env.HOST ?? '127.0.0.1';
const server = await startStandIn({ port, dataDir, mode, host }).catch((e: unknown) => {
  // A taken or forbidden port is the common failure of a start: one line that says what to do.
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (e instanceof StartRefusedError) console.error(e.message);
  else if (code === 'EADDRINUSE') console.error(portInUseMessage(port, host));
  else if (code === 'EACCES') console.error(`Not allowed to listen on port ${port} of ${host}: choose a port above 1023 with PORT, e.g. PORT=8080 npm start.`);
  else if (code === 'EADDRNOTAVAIL') console.error(`${host} is not an address of this machine: set HOST to one (or leave it unset for 127.0.0.1).`);
  else throw e;
  // This never returns, so `server` is a started server from here on.
  process.exit(1);
});
console.log('');
console.log(`Quillan stand-in server (${mode} mode), data in ${dataDir}`);
console.log(`Open ${server.url} in a phone-sized browser window.`);
console.log(`Sign in with the phone number ${SEED.users.demo.phone} (or any number): the SMS code is printed here.`);
console.log('');

// Once, whatever signal comes and however often (Ctrl-C reaches npm start and this process alike).
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
