/**
 * Fakes for the live player's ports: a virtual clock whose timers run when it is advanced, and a
 * scripted native channel that answers methods from a table and records every call.
 */
import type { GardenNativeChannel, NativeMap, SignalSocket, Stopwatch, TimerHandle, Timers } from '../garden_live_player/ports';

interface Pending {
  at: number;
  seq: number;
  run: () => void;
  every: number | null;
  cancelled: boolean;
}

/** A clock that only moves when told; its timers fire in time order as it moves. */
export class FakeTimers implements Timers {
  #now = 0;
  #seq = 0;
  #queue: Pending[] = [];
  constructor(private readonly epochStart = 1_767_000_000_000) {}

  get now(): number {
    return this.#now;
  }

  stopwatch(): Stopwatch {
    const start = this.#now;
    return { elapsedMs: () => this.#now - start };
  }

  epochMs(): number {
    return this.epochStart + this.#now;
  }

  after(ms: number, run: () => void): TimerHandle {
    return this.#add(ms, run, null);
  }

  every(ms: number, run: () => void): TimerHandle {
    return this.#add(ms, run, ms);
  }

  #add(ms: number, run: () => void, every: number | null): TimerHandle {
    const p: Pending = { at: this.#now + Math.max(0, ms), seq: this.#seq++, run, every, cancelled: false };
    this.#queue.push(p);
    return { cancel: () => void (p.cancelled = true) };
  }

  /** Moves the clock by `ms`, running each due timer and letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      await settle();
      this.#queue = this.#queue.filter((p) => !p.cancelled);
      const next = [...this.#queue].sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (next === undefined || next.at > end) break;
      this.#now = next.at;
      if (next.every === null) next.cancelled = true;
      else next.at += next.every;
      next.run();
    }
    this.#now = end;
    await settle();
  }
}

/** Lets every queued microtask and promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

type Answer = unknown | ((args: NativeMap) => unknown);

/** A native channel that answers from a table (a value, or a function of the arguments). */
export class ScriptedNativeChannel implements GardenNativeChannel {
  readonly calls: { method: string; args: NativeMap }[] = [];
  #handler: ((method: string, args: unknown) => void) | null = null;
  #orientation = new Set<(v: unknown) => void>();
  constructor(readonly answers: Record<string, Answer> = {}) {}

  async invoke(method: string, args: NativeMap = {}): Promise<unknown> {
    this.calls.push({ method, args });
    const a = this.answers[method];
    const v = typeof a === 'function' ? (a as (args: NativeMap) => unknown)(args) : a;
    return await v;
  }

  setCallHandler(handler: (method: string, args: unknown) => void): void {
    this.#handler = handler;
  }

  listenOrientation(listener: (value: unknown) => void): () => void {
    this.#orientation.add(listener);
    return () => void this.#orientation.delete(listener);
  }

  /** The native side calls in with an event map. */
  emit(event: NativeMap, method = 'event'): void {
    this.#handler?.(method, event);
  }

  emitOrientation(value: unknown): void {
    for (const l of this.#orientation) l(value);
  }

  callsOf(method: string): NativeMap[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

/** A signalling socket whose sent frames are recorded and whose server side the test plays. */
export class FakeSignalSocket implements SignalSocket {
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  onMessage: ((text: string) => void) | null = null;
  onClose: (() => void) | null = null;

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  close(): void {
    this.closed = true;
  }

  /** The server sends a message. */
  deliver(message: unknown): void {
    this.onMessage?.(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The last message sent with the given method. */
  last(method: string): Record<string, unknown> | undefined {
    return [...this.sent].reverse().find((m) => m['method'] === method);
  }
}
