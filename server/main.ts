import { resolve } from 'node:path';
import { startStandIn } from './app';
import { REPO_ROOT, type ServerMode } from './config';
import { SEED } from './db/seed';

const modes: ServerMode[] = ['development', 'test', 'production'];
const mode = (process.env.QUILLAN_MODE ?? 'development') as ServerMode;
if (!modes.includes(mode)) {
  console.error(`QUILLAN_MODE must be one of ${modes.join(', ')}`);
  process.exit(2);
}
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number');
  process.exit(2);
}
const dataDir = resolve(process.env.QUILLAN_DATA_DIR ?? resolve(REPO_ROOT, 'data'));

const server = await startStandIn({ port, dataDir, mode, host: process.env.HOST ?? '127.0.0.1' });
console.log('');
console.log(`Quillan stand-in server (${mode} mode), data in ${dataDir}`);
console.log(`Open ${server.url} in a phone-sized browser window.`);
console.log(`Sign in with the phone number ${SEED.users.demo.phone} (or any number): the SMS code is printed here.`);
console.log('');

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
