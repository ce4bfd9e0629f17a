import { afterEach, expect, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { Fixture } from './stand_in_fixture';
import { protocolListOf } from '../ws/message_hub';
import { parseJson, type JsonObject } from '../../src/util/json';

export interface PushSockets {
  /** Opens the message socket as `token` and collects the payloads of the pushes of `type` that reach it. */
  payloadsOf(token: string, type: string): Promise<JsonObject[]>;
}

/** Message sockets for a test file, each closed after the test that opened it. */
export function pushSockets(fixture: Fixture): PushSockets {
  const open: WebSocket[] = [];
  afterEach(() => {
    for (const ws of open.splice(0)) ws.close();
  });
  return {
    async payloadsOf(token, type) {
      const ws = new WebSocket(`${fixture.server.url.replace(/^http/, 'ws')}/api/v1/message`, protocolListOf({ Authorization: `Bearer ${token}`, ...fixture.signedHeaders() }));
      open.push(ws);
      const payloads: JsonObject[] = [];
      ws.on('message', (d) => {
        const msg = parseJson(d.toString()) as JsonObject;
        if (msg.type === type) payloads.push(msg.payload as JsonObject);
      });
      await new Promise((r) => ws.once('open', r));
      return payloads;
    },
  };
}

/** Waits for frames the server has already sent to arrive (socket I/O, not time passing on the server). */
export async function until(check: () => boolean, stepMs = 5): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { interval: stepMs });
}
