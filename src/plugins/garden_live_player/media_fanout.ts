/**
 * The sending side of a stream to many children: each child's channel gets the init segment and
 * the newest fragment as soon as it opens, then every fragment and heartbeat as they come. The
 * stand-in's root media server feeds its direct viewers through it.
 */
import { MediaKind, MediaSender, type MediaUnit } from '../../util/garden_media_wire';
import type { PeerTransport } from './peer_transport';

interface Receiver {
  transport: PeerTransport;
  sender: MediaSender;
  open: boolean;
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
    const r: Receiver = { transport, sender: new MediaSender(), open: false };
    this.#receivers.add(r);
    return {
      opened: () => {
        if (r.open || !this.#receivers.has(r)) return;
        r.open = true;
        if (this.#init !== null) this.#send(r, r.sender.messagesOf({ kind: MediaKind.Init, fragment: 0, cameraTimeMs: 0, frames: 0, data: this.#init }));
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
    for (const r of this.#receivers) if (r.open) this.#send(r, r.sender.messagesOf(unit));
  }

  heartbeat(cameraTimeMs: number): void {
    const fragment = this.#newest?.fragment ?? 0;
    for (const r of this.#receivers) if (r.open) this.#send(r, [r.sender.heartbeat(fragment, cameraTimeMs)]);
  }

  #send(r: Receiver, messages: Uint8Array[]): void {
    for (const m of messages) if (r.transport.send(m)) this.sentBytes += m.length;
  }
}
