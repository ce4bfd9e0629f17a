/**
 * The app's one debug-print function. Lines carry an area prefix ("[garden] ", "websocket" …).
 * Sinks (the app log plug-in) can subscribe; secrets never go through here in the clear.
 *
 * Where the lines show: development builds (the dev server and the end-to-end build) write them
 * to the browser console as well; a production build keeps its console for warnings and errors,
 * and its debug lines reach the app log through the sinks only. `installConsoleFilter` does the
 * same for the `console.log/info/debug` calls of the app and its libraries.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

/** What decides where debug lines go: Vite's `import.meta.env` fields. */
export interface BuildEnv {
  readonly PROD?: boolean;
  readonly MODE?: string;
}

/**
 * Whether this is a production build, whose console keeps warnings and errors only. The builds
 * that developers and browser tests read are not: the dev server, the end-to-end build ("e2e",
 * a development build by .env.e2e, whose tests wait for log lines) and anything in the "test"
 * mode (Vitest's).
 */
export function isQuietConsoleBuild(env: BuildEnv | undefined): boolean {
  return env?.PROD === true && env.MODE !== 'e2e' && env.MODE !== 'test';
}

/** Whether `debugPrint` writes to the console: not in production, nor in Vitest (tests read lines through a sink). */
function printsToConsole(env: BuildEnv | undefined): boolean {
  return !isQuietConsoleBuild(env) && env?.MODE !== 'test';
}

const buildEnv: BuildEnv | undefined = import.meta.env;
let debugToConsole = printsToConsole(buildEnv);

function toSinks(line: string): void {
  for (const sink of sinks) {
    try {
      sink(line);
    } catch {
      // a broken sink must not break the caller
    }
  }
}

export function debugPrint(line: string): void {
  if (debugToConsole) console.debug(line);
  toSinks(line);
}

/** Adds a receiver of every debug line; answers a function that removes it. */
export function addDebugSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** The console methods that carry debug output; warnings and errors are never filtered. */
const QUIET_METHODS = ['log', 'info', 'debug'] as const;
type QuietMethod = (typeof QUIET_METHODS)[number];

/** One console argument as log text: texts as they are, errors with their name, the rest as JSON where it has one. */
function argText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (typeof value === 'bigint') return value.toString();
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return String(value);
  try {
    return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text of a console call's arguments, joined by spaces as the console shows them. */
export function consoleLineOf(args: readonly unknown[]): string {
  return args.map(argText).join(' ');
}

let restoreFilter: (() => void) | null = null;

/**
 * In a production build, routes `console.log`, `info` and
 * `debug` to the debug sinks (the app log) instead of the console, so only warnings and errors
 * show there. Elsewhere it does nothing. Installed once at start-up, before anything logs;
 * a second call is a no-op. Answers a function that puts the console back (tests).
 */
export function installConsoleFilter(target: Console = console, env: BuildEnv | undefined = buildEnv): () => void {
  if (restoreFilter) return restoreFilter;
  if (!isQuietConsoleBuild(env)) return () => {};
  debugToConsole = false;
  const originals = new Map<QuietMethod, Console[QuietMethod]>();
  for (const method of QUIET_METHODS) {
    originals.set(method, target[method]);
    target[method] = (...args: unknown[]) => toSinks(consoleLineOf(args));
  }
  const restore = (): void => {
    if (restoreFilter !== restore) return;
    for (const [method, original] of originals) target[method] = original;
    restoreFilter = null;
    debugToConsole = printsToConsole(buildEnv);
  };
  restoreFilter = restore;
  return restore;
}
