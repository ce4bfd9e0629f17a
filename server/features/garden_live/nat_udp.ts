/**
 * The phone parts of the address-translation probe in Node: dgram sockets and `dns.lookup`. The
 * simulated viewers and the stand-in's tests run the whole probe on them.
 */
import { createSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import type { NatSocket, NatUdp } from '../../../src/garden_live_player/nat';
import { systemTimers } from '../../../src/garden_live_player/ports';

export const nodeNatUdp: NatUdp = {
  async lookup(host) {
    const found = await lookup(host, { family: 4 });
    return found.address;
  },
  bind() {
    return new Promise((resolve, reject) => {
      const socket = createSocket({ type: 'udp4', reuseAddr: true });
      const nat: NatSocket = {
        send: (packet, port, address) => socket.send(packet, port, address),
        close: () => socket.close(),
        onMessage: null,
        onError: null,
      };
      socket.once('error', reject);
      socket.on('message', (msg) => nat.onMessage?.(new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength)));
      socket.bind(0, '0.0.0.0', () => {
        socket.off('error', reject);
        socket.on('error', (e) => nat.onError?.(e));
        resolve(nat);
      });
    });
  },
  timers: systemTimers,
  randomBytes: (bytes) => {
    crypto.getRandomValues(bytes);
  },
};
