// Puts LiteRT.js's CPU runtime (its glue scripts and .wasm files, which it loads by name from
// one folder) at "/litert/" of the build, and serves the same folder while developing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const DIR = 'node_modules/@litertjs/core/wasm';
const FILES = ['litert_wasm_internal.js', 'litert_wasm_internal.wasm', 'litert_wasm_compat_internal.js', 'litert_wasm_compat_internal.wasm'];

export function litertWasm() {
  return {
    name: 'litert-wasm',
    configureServer(server) {
      server.middlewares.use('/litert/', (req, res, next) => {
        const name = (req.url ?? '').replace(/^\//, '').split('?')[0];
        if (!FILES.includes(name)) return next();
        res.setHeader('content-type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        res.end(readFileSync(join(DIR, name)));
      });
    },
    generateBundle() {
      for (const name of FILES) this.emitFile({ type: 'asset', fileName: `litert/${name}`, source: readFileSync(join(DIR, name)) });
    },
  };
}
