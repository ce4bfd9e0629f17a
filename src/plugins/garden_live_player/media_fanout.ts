/**
 * The sending side of a stream to many children: each child's channel gets the init segment and
 * the newest fragment as soon as it opens, then every fragment and heartbeat as they come; an init
 * segment the channel refused goes again before the next fragment. The
 * stand-in's root media server feeds its direct viewers through it.
 */
import { MediaKind, MediaSender, type MediaUnit } from '../../util/garden_media_wire';
import type { PeerTransport } from './peer_transport';

interface Receiver {
  transport: PeerTransport;
  sender: MediaSender;
  open: boolean;
  /** The channel took the whole init segment; until then it goes again before each fragment. */
  hasInit: boolean;
}

export class MediaFanout {
  #init: Uint8Array | null = null;
  #newest: MediaUnit | null = null;
  readonly #receivers = new Set<Receiver>();
  /** Bytes handed to the channels. */
  sentBytes = 0;

  get size(): number {
    return this.#receivers.size;
  }

  /** Registers a receiver; call the returned `opened` from the transport's open event. */
  add(transport: PeerTransport): { opened: () => void; remove: () => void } {
    const r: Receiver = { transport, sender: new MediaSender(), open: false, hasInit: false };
    this.#receivers.add(r);
    return {
      opened: () => {
        if (r.open || !this.#receivers.has(r)) return;
        r.open = true;
        this.#sendInit(r);
        if (this.#newest !== null) this.#send(r, r.sender.messagesOf(this.#newest));
      },
      remove: () => void this.#receivers.delete(r),
    };
  }

  setInit(data: Uint8Array): void {
    this.#init = data;
  }

  push(unit: MediaUnit): void {
    this.#newest = unit;
    for (const r of this.#receivers) {
      if (!r.open) continue;
      this.#sendInit(r);
      this.#send(r, r.sender.messagesOf(unit));
    }
  }

  heartbeat(cameraTimeMs: number): void {
    const fragment = this.#newest?.fragment ?? 0;
    for (const r of this.#receivers) if (r.open) this.#send(r, [r.sender.heartbeat(fragment, cameraTimeMs)]);
  }

  #sendInit(r: Receiver): void {
    if (r.hasInit || this.#init === null) return;
    r.hasInit = this.#send(r, r.sender.messagesOf({ kind: MediaKind.Init, fragment: 0, cameraTimeMs: 0, frames: 0, data: this.#init }));
  }

  /** Sends messages to a receiver; false when its channel refused one. */
  #send(r: Receiver, messages: Uint8Array[]): boolean {
    let all = true;
    for (const m of messages) {
      if (r.transport.send(m)) this.sentBytes += m.length;
      else all = false;
    }
    return all;
  }
}
