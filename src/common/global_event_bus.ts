/**
 * Named broadcast events between screens that do not know each other ("pay_success",
 * "family_member_update", route names with {"type": "resume"} …).
 *
 * An event is delivered in a later microtask, after the sender returned, to every callback that
 * listens to its name at that moment, in subscription order. A name nobody has listened to yet
 * drops its events; there is no replay for later listeners.
 */
type EventPayload = Record<string, unknown> | null;
type EventCallback = (payload: EventPayload) => void;

export interface EventSubscription {
  cancel(): void;
}

class EventChannel {
  readonly listeners: EventCallback[] = [];
  queue: EventPayload[] = [];
  scheduled = false;
}

export class GlobalEventBus {
  static readonly #channels = new Map<string, EventChannel>();

  static listen(name: string, callback: EventCallback): EventSubscription {
    let channel = this.#channels.get(name);
    if (!channel) {
      channel = new EventChannel();
      this.#channels.set(name, channel);
    }
    const ch = channel;
    const entry: EventCallback = (payload) => callback(payload);
    ch.listeners.push(entry);
    return {
      cancel: () => {
        const i = ch.listeners.indexOf(entry);
        if (i >= 0) ch.listeners.splice(i, 1);
      },
    };
  }

  static sendMessage(name: string, payload: EventPayload = null): void {
    const channel = this.#channels.get(name);
    if (!channel) return;
    channel.queue.push(payload);
    if (channel.scheduled) return;
    channel.scheduled = true;
    queueMicrotask(() => {
      channel.scheduled = false;
      const events = channel.queue;
      channel.queue = [];
      for (const event of events) {
        for (const listener of [...channel.listeners]) {
          // A listener cancelled by an earlier one during this delivery hears nothing more.
          if (!channel.listeners.includes(listener)) continue;
          try {
            listener(event);
          } catch (e) {
            console.error(`GlobalEventBus: a listener of "${name}" failed`, e);
          }
        }
      }
    });
  }
}
