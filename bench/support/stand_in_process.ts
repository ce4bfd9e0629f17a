// The stand-in in a process of its own, for benchmarks whose load generator must not share the
// server's event loop. Started with `node --import tsx bench/support/stand_in_process.ts DATA_DIR`;
// it prints one JSON line `{ "url": … }` when it listens and closes when its stdin ends.
import { startStandIn } from '../../server/app';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: stand_in_process.ts DATA_DIR');
const server = await startStandIn({ port: 0, mode: 'test', dataDir, log: () => {} });
process.stdout.write(`${JSON.stringify({ url: server.url.replace(/\/$/, '') })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().then(() => process.exit(0));
});
