// `npm start`: installs what is missing, builds the app, and serves it with the stand-in server
// in the foreground (PORT, default 8080; QUILLAN_DATA_DIR and QUILLAN_MODE pass through).
import { spawn } from 'node:child_process';
import { bin, ensureDependencies, ROOT, run, signalExitCode } from './deps.mjs';

if (!(await ensureDependencies())) process.exit(1);

console.log('Building the app (vite build) ...');
const build = await run(bin('vite'), ['build']);
if (build.code !== 0) {
  console.error(`vite build failed (exit code ${build.code}).`);
  process.exit(build.code);
}

const env = { ...process.env, PORT: process.env.PORT || '8080' };
const server = spawn(bin('tsx'), ['server/main.ts'], { cwd: ROOT, env, stdio: 'inherit' });

// Pass stop signals on to the server and leave once it has closed.
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
for (const signal of SIGNALS) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}
server.on('error', (error) => {
  console.error(`could not start the server: ${error.message}`);
  process.exit(1);
});
server.on('close', (code, signal) => {
  process.exit(code ?? signalExitCode(signal));
});
