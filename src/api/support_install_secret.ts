import { randomHex } from '../util/hex';
import { SecureStore } from '../common/services/secure_token_store';

/*
 * The secret that the support conversation of a phone without a sign-in belongs to: made once per
 * install from the platform's secure random source, kept encrypted in the secure store, and sent
 * with every support request as "X-Support-Secret". A device id alone opens no conversation.
 */

export const SUPPORT_SECRET_HEADER = 'X-Support-Secret';
const STORE_KEY = 'support_install_secret';

function newSecret(): string {
  return randomHex(32);
}

let current: string | null = null;
let loading: Promise<string> | null = null;
let store: SecureStore | null = null;

export const SupportInstallSecret = {
  /** The secret, made and stored on first use; a store that cannot keep it leaves it in memory for this run. */
  ensure(): Promise<string> {
    if (current !== null) return Promise.resolve(current);
    return (loading ??= (async () => {
      const s = (store ??= new SecureStore());
      let secret: string | null = null;
      try {
        secret = await s.read(STORE_KEY);
      } catch (e) {
        console.warn(`[Support] 读取安装密钥失败: ${String(e)}`);
      }
      if (secret === null || !/^[0-9a-f]{64}$/.test(secret)) {
        secret = newSecret();
        try {
          await s.write(STORE_KEY, secret);
        } catch (e) {
          console.warn(`[Support] 保存安装密钥失败: ${String(e)}`);
        }
      }
      current = secret;
      return secret;
    })().finally(() => {
      loading = null;
    }));
  },
  /** The request headers of the support rows: the secret once it is known. */
  headers(): Readonly<Record<string, string>> {
    return current === null ? {} : { [SUPPORT_SECRET_HEADER]: current };
  },
  /** Tests: another store, and forget the secret held. */
  resetForTest(next: SecureStore | null = null): void {
    store = next;
    current = null;
    loading = null;
  },
};
