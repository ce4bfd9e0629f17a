/*
 * Runs measureScale on the endpoints named in ONLY, separated by commas, or on all of ENDPOINTS
 * when it is unset or empty.
 */
import { measureScale, ENDPOINTS } from './bench/support/server_scale';
const only = process.env.ONLY ? process.env.ONLY.split(',') : ENDPOINTS.map((e) => e.name);
const r = await measureScale({ users: Number(process.env.USERS ?? 100000), rounds: Number(process.env.ROUNDS ?? 5), roundMs: 400, warmupMs: 300, concurrency: 4, maxPerRound: 20000, only, log: (l) => console.log(l) });
console.log('done', r.grownUsers, (r.prepareMs / 1000).toFixed(0) + 's');
process.exit(0);
