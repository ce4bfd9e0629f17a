/** Reads one value of the "analytics" configuration group; null when absent. */
export type AnalyticsConfigSource = (key: string) => string | null | undefined;

function parseBool(text: string | null | undefined, fallback: boolean): boolean {
  const v = text?.trim().toLowerCase();
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  return fallback;
}

function parseReal(text: string | null | undefined, fallback: number): number {
  const v = text?.trim();
  if (!v) return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

function parseIntClamped(text: string | null | undefined, fallback: number, min: number, max: number): number {
  const v = text?.trim();
  const n = v && /^[+-]?\d+$/.test(v) ? Number(v) : fallback;
  return Math.min(max, Math.max(min, n));
}

/** h = (h × 31 + unit) mod 2^31 over the UTF-16 units of the text. */
export function samplingHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 2147483648;
  return h;
}

/**
 * The remote switches of the pipeline, read once per start from the configuration group
 * "analytics". Every value has a default and bounds, so a bad entry never stops analytics.
 */
export class AnalyticsConfig {
  constructor(
    readonly enabled: boolean = true,
    readonly sampling: number = 1.0,
    readonly disabledEvents: ReadonlySet<string> = new Set(),
    /** Seconds in the background that end a session. */
    readonly sessionTimeout: number = 300,
    readonly batchSize: number = 20,
    /** Seconds between timed uploads. */
    readonly uploadInterval: number = 60,
    readonly collectGeo: boolean = false,
  ) {}

  static readonly defaults = new AnalyticsConfig();

  static from(read: AnalyticsConfigSource): AnalyticsConfig {
    const sampling = Math.min(1, Math.max(0, parseReal(read('sampling'), 1.0)));
    const disabled = (read('disabled_events') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    return new AnalyticsConfig(
      parseBool(read('enabled'), true),
      sampling,
      new Set(disabled),
      parseIntClamped(read('session_timeout'), 300, 10, 86_400),
      parseIntClamped(read('batch_size'), 20, 1, 500),
      parseIntClamped(read('upload_interval'), 60, 5, 3_600),
      parseBool(read('collect_geo'), false),
    );
  }

  /** Whether an event of this name is recorded on the device with this analytics id. */
  allows(eventName: string, deviceId: string | null): boolean {
    if (!this.enabled) return false;
    if (this.disabledEvents.has(eventName)) return false;
    if (this.sampling >= 1.0) return true;
    if (this.sampling <= 0.0) return false;
    if (!deviceId) return true;
    return this.sampling * 10_000 > samplingHash(deviceId) % 10_000;
  }

  toString(): string {
    return (
      `enabled=${this.enabled}, sampling=${this.sampling}, disabledEvents=${this.disabledEvents.size}, ` +
      `sessionTimeout=${this.sessionTimeout}s, batchSize=${this.batchSize}, uploadInterval=${this.uploadInterval}s, collectGeo=${this.collectGeo}`
    );
  }
}
