/**
 * The message WebSocket. First form: one instance and the identity switch that sign-in and
 * sign-out call; the connection itself comes with the socket's own work.
 */
export class MessageWebsocket {
  static #instance: MessageWebsocket | null = null;

  static getInstance(): MessageWebsocket {
    return (MessageWebsocket.#instance ??= new MessageWebsocket());
  }

  /** Counts the identity switches (a sign-in or sign-out); the socket reconnects on each. */
  reconnects = 0;

  /** Drops the link and connects again under the identity `GCtl` holds now. */
  reconnectAsCurrentIdentity(): void {
    this.reconnects++;
  }
}
