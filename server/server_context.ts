/*
 * Describes the bundle of shared services and settings that handlers receive. Its imports are
 * type-only and vanish when compiled, so it loads none of the modules it names and they can import
 * it without a runtime cycle.
 */
import type { Db } from './db/database';
import type { OffsetClock } from '../src/util/clock';
import type { ServerMode, ServerSettings } from './config';
import type { TokenService } from './security/tokens';
import type { SignatureVerifier } from './security/signature';
import type { MessageHub } from './ws/message_hub';
import type { FileStore } from './features/files';
import type { TestControlState } from './test_control';

/** Everything a handler may need, built once per server. */
export interface ServerContext {
  mode: ServerMode;
  dataDir: string;
  db: Db;
  clock: OffsetClock;
  settings: ServerSettings;
  tokens: TokenService;
  verifier: SignatureVerifier;
  hub: MessageHub;
  files: FileStore;
  control: TestControlState;
  log: (line: string) => void;
}
