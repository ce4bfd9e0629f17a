/**
 * How the server logs a request that failed with an unexpected error: one line per request
 * (method, path, the error and where it was thrown), and the whole stack only the first time
 * that fault is seen, so a client retrying a broken call does not fill the log with stacks.
 * The client never sees any of it: it gets a plain "server error".
 */
export class FaultLog {
  readonly #seen = new Set<string>();

  constructor(
    private readonly log: (line: string) => void,
    /** How many distinct faults keep their stack; past that every fault is one line. */
    private readonly limit = 200,
  ) {}

  /** Logs `what` ("GET /api/v1/user/1") failing with `error`. */
  failed(what: string, error: unknown): void {
    const { summary, site, stack } = describe(error);
    const key = `${summary} ${site}`;
    const first = !this.#seen.has(key) && this.#seen.size < this.limit;
    if (first) this.#seen.add(key);
    this.log(`[http] ${what} failed: ${summary}${site ? ` at ${site}` : ''}${first && stack ? `\n${stack}` : ''}`);
  }
}

function describe(error: unknown): { summary: string; site: string; stack: string | null } {
  if (!(error instanceof Error)) return { summary: String(error).split('\n')[0], site: '', stack: null };
  const summary = `${error.name}: ${error.message.split('\n')[0]}`;
  const frames = (error.stack ?? '').split('\n').filter((l) => /^\s+at /.test(l));
  const site = frames[0]?.trim().replace(/^at /, '') ?? '';
  return { summary, site, stack: frames.length > 0 ? frames.join('\n') : null };
}
