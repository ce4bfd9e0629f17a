// `npm start`: installs what is missing, builds the app, and serves it with the stand-in server
// in the foreground (PORT, default 8080; HOST, QUILLAN_DATA_DIR and QUILLAN_MODE pass through).
// Stopping it (Ctrl-C, or `kill` of npm's process or of this one) stops the build or the server
// it is running and waits for it.
import { bin, ensureDependencies, ROOT } from './deps.mjs';
import { portInUseMessage, portIsFree, Supervisor } from './supervise.mjs';

const supervisor = new Supervisor();

if (!(await ensureDependencies())) process.exit(1);

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
// Said before the build rather than after it; the server says the same if the port is taken later.
if (/^\d+$/.test(port) && Number(port) > 0 && !(await portIsFree(Number(port), host).catch(() => true))) {
  console.error(portInUseMessage(port, host));
  process.exit(1);
}

console.log('Building the app (vite build) ...');
const build = await supervisor.run(bin('vite'), ['build'], { cwd: ROOT });
if (build !== 0) {
  console.error(`vite build failed (exit code ${build}).`);
  process.exit(build);
}

const env = { ...process.env, PORT: port };
const code = await supervisor.run(bin('tsx'), ['server/main.ts'], { cwd: ROOT, env });
process.exit(code);
