// Puts LiteRT.js's CPU runtime (its glue scripts and .wasm files) in the build's "assets/", beside
// the classifier's worker script: the glue, loaded by importScripts, finds its .wasm in the folder
// of the script that runs it. While developing, the files are served under any folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const DIR = 'node_modules/@litertjs/core/wasm';
const FILES = ['litert_wasm_internal.js', 'litert_wasm_internal.wasm', 'litert_wasm_compat_internal.js', 'litert_wasm_compat_internal.wasm'];

export function litertWasm() {
  return {
    name: 'litert-wasm',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0].split('/').pop() ?? '';
        if (!FILES.includes(name)) return next();
        res.setHeader('content-type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        res.end(readFileSync(join(DIR, name)));
      });
    },
    generateBundle() {
      for (const name of FILES) this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: readFileSync(join(DIR, name)) });
    },
  };
}
