import type { LoginReqeust, LoginResponse } from '../../api/account_models';
import { AppDialog } from '../../common/app_dialog';
import type { GCtl } from '../../common/gctl';
import { Nav } from '../../common/navigator/navigator';
import { PushOps } from '../../common/push_ops';
import { debugPrint } from '../../util/debug_log';

/** What the sign-in completion needs of the global controller (the push-token upload is `PushOps`' unless given). */
export type SignInHost = Pick<GCtl, 'updateParams' | 'initSysConfig'> & { uploadPushToken?: () => Promise<void> };

/** What the sign-in completion needs of the navigator. */
type SignInNavigator = Pick<typeof Nav, 'offAllNamed'>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The end of every sign-in (SMS code, WeChat, WeChat with a phone binding): the new identity is
 * stored, the push token is uploaded without waiting, the system configuration is fetched again
 * (a failure there is only logged: the user is signed in), the toasts of the tries before are
 * taken away and every route is replaced by the home. The WeChat response listener uploads the
 * push token last (`pushTokenLast`). A failure of `updateParams` reaches the caller and nothing
 * else happens.
 */
export async function completeSignIn(
  gctl: SignInHost,
  login: LoginResponse,
  options: { pushTokenLast?: boolean; nav?: SignInNavigator } = {},
): Promise<void> {
  const nav = options.nav ?? Nav;
  const uploadPushToken = () => (gctl.uploadPushToken ? gctl.uploadPushToken() : PushOps.uploadPushToken());
  await gctl.updateParams(login);
  if (!options.pushTokenLast) void uploadPushToken();
  try {
    await gctl.initSysConfig();
  } catch (e) {
    debugPrint(`Init sys config error: ${errorText(e)}`);
  }
  // What the login screen toasted (the server's "wrong code" of a try before) does not follow
  // the user onto the home.
  AppDialog.dismissToasts();
  void nav.offAllNamed('/home/index');
  if (options.pushTokenLast) void uploadPushToken();
}

/**
 * A sign-in request body whose text forms (`String()`, `JSON.stringify`, console inspection of
 * the text) never show the SMS code. The request writer reads the fields themselves.
 */
export function loginRequest(fields: LoginReqeust): LoginReqeust {
  const body: LoginReqeust = { ...fields };
  const masked = () => ({ ...fields, code: fields.code ? '***' : (fields.code ?? null) });
  Object.defineProperty(body, 'toString', { value: () => `LoginReqeust(${JSON.stringify(masked())})`, enumerable: false });
  Object.defineProperty(body, 'toJSON', { value: masked, enumerable: false });
  return body;
}
