// Keeps the child commands of a foreground script (`npm start`) tied to it: stopping the script
// stops the command it is running. Plain Node with builtins only, like deps.mjs.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { signalExitCode } from './deps.mjs';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Passes SIGINT, SIGTERM and SIGHUP on to the child that runs, waits for it to close and then
 * exits; a child still running `graceMs` after the signal is killed. The parent process going
 * away counts as SIGTERM: npm runs a script through `sh -c`, and `kill` of npm's process ends npm
 * and that shell but sends nothing to the shell's child, so the script watches for it. A second
 * signal while stopping kills the child at once.
 */
export class Supervisor {
  #child = null;
  #stopping = null;
  #timers = [];

  constructor({ graceMs = 10_000, parentPollMs = 500, exit = (code) => process.exit(code) } = {}) {
    this.graceMs = graceMs;
    this.exit = exit;
    for (const signal of STOP_SIGNALS) process.on(signal, () => this.stop(signal));
    const parent = process.ppid;
    const watch = setInterval(() => {
      if (process.ppid !== parent) this.stop('SIGTERM');
    }, parentPollMs);
    watch.unref();
    this.#timers.push(watch);
  }

  /**
   * Runs a command with inherited output under this supervisor and answers its exit code (128 +
   * signal number when a signal ended it). Spawn failures answer 127 with a line saying why.
   */
  run(command, args, { cwd, env = process.env } = {}) {
    return new Promise((resolveRun) => {
      if (this.#stopping) return resolveRun(signalExitCode(this.#stopping));
      const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
      this.#child = child;
      child.on('error', (error) => {
        console.error(`could not start ${command}: ${error.message}`);
        if (this.#child === child) this.#child = null;
        resolveRun(127);
      });
      child.on('close', (code, signal) => {
        if (this.#child === child) this.#child = null;
        if (this.#stopping) this.#finish();
        resolveRun(code ?? signalExitCode(signal));
      });
    });
  }

  /** Stops the running child (if any) with `signal`, then exits with that signal's code. */
  stop(signal) {
    const child = this.#child;
    if (this.#stopping) {
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      return;
    }
    this.#stopping = signal;
    if (!child || child.exitCode !== null || child.signalCode !== null) return this.#finish();
    child.kill(signal);
    const kill = setTimeout(() => {
      console.error(`${signal} did not stop the child process within ${Math.round(this.graceMs / 1000)} s: killing it.`);
      child.kill('SIGKILL');
    }, this.graceMs);
    this.#timers.push(kill);
  }

  #finish() {
    for (const t of this.#timers.splice(0)) clearTimeout(t);
    this.exit(signalExitCode(this.#stopping));
  }
}

/** True when nothing listens on `host`:`port` yet (a quick trial listen, closed at once). */
export function portIsFree(port, host) {
  return new Promise((resolveFree, rejectFree) => {
    const probe = createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolveFree(false) : rejectFree(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolveFree(true)));
  });
}

/** The one line `npm start` and the server print when the port is taken (the server's own words). */
export function portInUseMessage(port, host) {
  return `Port ${port} on ${host} is already in use (is another Quillan server still running?). Stop that program, or choose another port with PORT, e.g. PORT=${Number(port) + 1} npm start.`;
}
