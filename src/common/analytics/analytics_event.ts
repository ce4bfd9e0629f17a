import { isJsonObject, type JsonObject, type JsonValue } from '../../util/json';

/** One recorded event: the JSON object of an upload and of one line of the cache file. */
export class AnalyticsEvent {
  constructor(
    readonly eventId: string,
    readonly eventName: string,
    readonly params: JsonObject,
    /** Milliseconds since the epoch. */
    readonly timestamp: number,
    readonly userId: string | null,
    readonly deviceId: string,
    readonly sessionId: string,
    readonly userProperties: JsonObject,
    /** Shared with the service: an entry added later (the location) shows in waiting events too. */
    readonly deviceInfo: JsonObject,
    readonly appInfo: JsonObject,
  ) {}

  get isValid(): boolean {
    return this.eventId !== '' && this.eventName !== '' && this.deviceId !== '' && this.sessionId !== '';
  }

  /** The ten keys in their wire order. */
  toJson(): JsonObject {
    return {
      eventId: this.eventId,
      eventName: this.eventName,
      params: this.params,
      timestamp: this.timestamp,
      userId: this.userId,
      deviceId: this.deviceId,
      sessionId: this.sessionId,
      userProperties: this.userProperties,
      deviceInfo: this.deviceInfo,
      appInfo: this.appInfo,
    };
  }

  /** Lenient: missing texts become "", missing maps {}, a missing time 0; a missing user stays null. */
  static fromJson(json: JsonObject): AnalyticsEvent {
    const text = (v: JsonValue | undefined) => (typeof v === 'string' ? v : '');
    const map = (v: JsonValue | undefined): JsonObject => (isJsonObject(v) ? v : {});
    const ts = json.timestamp;
    const timestamp = typeof ts === 'number' && Number.isFinite(ts) ? Math.trunc(ts) : typeof ts === 'bigint' ? Number(ts) : 0;
    const user = json.userId;
    return new AnalyticsEvent(
      text(json.eventId),
      text(json.eventName),
      map(json.params),
      timestamp,
      typeof user === 'string' ? user : typeof user === 'number' || typeof user === 'bigint' ? String(user) : null,
      text(json.deviceId),
      text(json.sessionId),
      map(json.userProperties),
      map(json.deviceInfo),
      map(json.appInfo),
    );
  }

  toString(): string {
    return `AnalyticsEvent(${this.eventName}, ${JSON.stringify(this.params, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))})`;
  }
}
