import { beforeEach, describe, expect, it } from 'vitest';
import { Token } from './account_models';
import { CryptoUtil } from '../util/crypto_util';
import type { TestEnv } from '../testing/app_test_env';
import { standInClient } from '../testing/stand_in_client';
import { bizError } from '../testing/endpoint_test_helpers';
import type { Fixture } from '../../server/testing/stand_in_fixture';
import { DEMO_WX_CODE, INVITE_CODES, SEED } from '../../server/db/seed';
import { INVITE_REWARD_COINS } from '../../server/features/account';

// Every account, configuration and push endpoint, called through the app's own client against
// the stand-in: the client's table and the server's answers have to agree.
const standIn = standInClient();
let f: Fixture;
let env: TestEnv;
// Read again before each test and not once at load, so the tests use the fixture and environment
// that `standIn` holds at that moment.
beforeEach(() => {
  ({ f, env } = standIn);
});
const { api, code, signInAs } = standIn;

describe('sign-in', () => {
  it('by SMS code: a text answer for the code, then the login answer with user and configuration', async () => {
    const sent = await api().sendSmsLoginCaptcha({ phone: SEED.users.demo.phone, type: 1 });
    expect(typeof sent).toBe('string');
    expect(await bizError(api().login({ phone: SEED.users.demo.phone, code: '000000' }))).toBe(1002);
    // A second code is requested after the failed try, so the successful login does not depend on
    // the first code surviving a wrong guess.
    await api().sendSmsLoginCaptcha({ phone: SEED.users.demo.phone, type: 1 });
    const answer = await api().login({ phone: SEED.users.demo.phone, code: code() });
    expect(answer?.userInfo?.id).toBe(SEED.users.demo.id);
    expect(answer?.userInfo?.familyMembers?.length).toBe(3);
    expect(answer?.sysConfigList?.some((c) => c.type === 'physique' && c.publicKey === 'mapping')).toBe(true);
    // A code works once.
    expect(await bizError(api().login({ phone: SEED.users.demo.phone, code: code() }))).toBe(1002);
  });

  it('a new phone number signs up', async () => {
    // The generated name ends in the last four digits of the phone: 13500135000 gives "User5000".
    const login = await signInAs('13500135000');
    // The app's client speaks English here (no language chosen): a new account is named in it.
    expect(login.userInfo?.nickName).toBe('User5000');
  });

  it('by WeChat: a bound account signs in; an unbound one asks for a phone, which binds it', async () => {
    const bound = await api().wxLogin({ phone: '', code: '', wxCode: DEMO_WX_CODE });
    expect((bound as { userInfo: { id: bigint } }).userInfo.id).toBe(SEED.users.demo.id);
    // `wxLogin` hands over its data unparsed, because it has two shapes: a login answer, or for an
    // unbound account an object with `unBindPhone` and the WeChat ids that the binding call has to
    // send back.
    const fresh = (await api().wxLogin({ phone: '', code: '', wxCode: 'wx-new-person' })) as Record<string, string>;
    expect(fresh).toMatchObject({ unBindPhone: true });
    await api().sendSmsLoginCaptcha({ phone: '13400134000', type: 1 });
    const linked = await api().wxLoginBindPhone({ phone: '13400134000', code: code(), wxOpenId: fresh.wxOpenId, wxUnionId: fresh.wxUnionId });
    expect(linked?.userInfo?.wxOpenId).toBe(fresh.wxOpenId);
    // The same WeChat code is used again; now that a phone is bound, the answer must no longer
    // carry the flag.
    const again = (await api().wxLogin({ phone: '', code: '', wxCode: 'wx-new-person' })) as Record<string, unknown>;
    expect(again).not.toHaveProperty('unBindPhone');
  });

  it('token refresh follows the server’s lifetime; logout ends the sign-in on the server', async () => {
    await f.call('POST', '/__test/tokens', { body: { accessTtlSeconds: 1 } });
    const login = await signInAs(SEED.users.spouse.phone);
    const refreshed = await api().refreshToken(login.refreshToken);
    expect(refreshed?.accessToken).not.toBe(login.accessToken);
    // Refreshing uses up the refresh token: the first call succeeded with it, so the second is
    // refused with 2003.
    expect(await bizError(api().refreshToken(login.refreshToken))).toBe(2003);
    await env.gctl.updateParams(refreshed!);
    await api().logout();
    // Sent with an explicit token through the fixture, so the answer comes from the server
    // whatever the logout did to the client's own state.
    const me = await f.call('GET', '/api/v1/user', { token: refreshed!.accessToken });
    expect((me.body as { code: number }).code).toBe(401);
  });

  it('account deletion frees the phone number: signing in again makes a new account', async () => {
    await signInAs(SEED.users.parent.phone);
    await api().forbiddenUser();
    // The app's token is cleared by hand, so the next sign-in starts without the one of the
    // deleted account.
    env.gctl.token = Token.empty;
    const again = await signInAs(SEED.users.parent.phone);
    expect(again.userInfo?.id).not.toBe(SEED.users.parent.id);
  });
});

describe('the user', () => {
  // Runs after the file's own `beforeEach`, so `f` and `env` are already set when the demo user
  // signs in.
  beforeEach(() => signInAs(SEED.users.demo.phone));

  it('updates the own profile and a family member’s, never another family’s', async () => {
    // Without a `userId` the update applies to the caller; with one it may name a family member.
    // Another family's user is therefore refused with 403, while an out-of-range value such as a
    // sex of 3 gives 400.
    const me = await api().updateUserInfo({ nickName: '小雨', height: 164 });
    expect([me?.nickName, me?.height]).toEqual(['小雨', 164]);
    const member = await api().updateUserInfo({ userId: SEED.users.parent.id, weight: 67.5 });
    expect([member?.id, member?.weight]).toEqual([SEED.users.parent.id, 67.5]);
    expect(await bizError(api().updateUserInfo({ userId: SEED.users.other.id, nickName: 'x' }))).toBe(403);
    expect(await bizError(api().updateUserInfo({ sex: 3 }))).toBe(400);
    const first = await api().updateUserInfoFirst({ sex: 0, birthDay: '1990-06-18 00:00:00' });
    expect(first?.baseInfoInit).toBe(true);
  });

  it('stores the language, ignoring what "data" holds', async () => {
    const answer = await api().updateUserLanguage('ja_JP');
    // The endpoint's row discards the answer's data and yields null, so the stored value has to be
    // read from the database.
    expect(answer).toBeNull();
    const row = f.server.context.db.prepare('SELECT language FROM users WHERE id = ?').get(SEED.users.demo.id) as { language: string };
    expect(row.language).toBe('ja_JP');
    expect(await bizError(api().updateUserLanguage("xx'; DROP TABLE users;--"))).toBe(400);
  });

  it('shows another user only to family, inviter and invited', async () => {
    expect((await api().getUserSimpleInfo(SEED.users.other.id))?.nickName).toBe('Grace Lee'); // invited by demo
    // Family members can be looked up, but the phone number is left out of this answer.
    expect((await api().getUserSimpleInfo(SEED.users.spouse.id))?.phone).toBeNull();
    const invites = await api().findInvitePage(0, 20);
    expect(invites?.items.map((i) => i.userId)).toEqual([SEED.users.other.id]);
    // The phone is masked to its first three and last four digits; 13500135000 would read
    // 135****5000.
    expect(invites?.items[0].relationPhone).toMatch(/^\d{3}\*{4}\d{4}$/);
    expect(invites?.totalSize).toBe(1);
  });

  it('redeems an invitation once, with the coin reward; a code or phone names the promoter', async () => {
    // The balance is taken before the call, so the reward is checked as a difference and not as a
    // fixed total.
    const before = env.gctl.userInfo.healthCoinCount ?? 0;
    const redeemed = await api().inviteByCode(INVITE_CODES.spouse);
    expect(redeemed?.healthCoinCount).toBe(before + INVITE_REWARD_COINS);
    expect(redeemed?.relationId).toBe(SEED.users.spouse.id);
    // Once the code above has been redeemed, an invitation by phone is refused as well.
    expect(await bizError(api().inviteByPhone(SEED.users.other.phone))).toBe(400);
    expect(await bizError(api().inviteByCode('../../etc'))).toBe(400);
  });

  it('binds to an inviter by code without a reward, never to oneself', async () => {
    expect(await bizError(api().inviterBind(INVITE_CODES.demo))).toBe(400);
    // Sent in lower case on purpose: the server has to accept the code whatever its case.
    const bound = await api().inviterBind(INVITE_CODES.other.toLowerCase());
    expect(bound?.relationId).toBe(SEED.users.other.id);
    // No reward is added here, so the balance is a plain 260 and not a sum with
    // `INVITE_REWARD_COINS`.
    expect(bound?.healthCoinCount).toBe(260);
  });
});

describe('configuration and app information', () => {
  it('lists the configuration and the currencies', async () => {
    const config = await api().getSysConfig();
    const keys = config!.map((c) => `${c.type}-${c.publicKey}`);
    // Only the presence of these entries is required; the seed may hold more without breaking the
    // test.
    for (const k of ['physique-mapping', 'mall-homePage', 'mall-cartEnabled', 'default-reportPage', 'default-jumpConfig', 'analytics-upload_interval', 'ads-tencent_caid']) {
      expect(keys).toContain(k);
    }
    const currencies = await api().getCurrencies();
    expect(currencies?.find((c) => c.isDefault)?.code).toBe('CNY');
    // The yen has no smaller unit, so its amounts carry no decimals.
    expect(currencies?.find((c) => c.code === 'JPY')?.decimalPlaces).toBe(0);
  });

  it('answers the update check: an update for an older build, null for the latest', async () => {
    // Build 90 is below the latest build, 100, and is offered the update; build 100 itself has
    // nothing newer and gets null.
    const older = await api().checkUpdate('android', 90);
    expect([older?.version, older?.buildNumber, older?.url]).toEqual(['1.0.0', 100, `${standIn.f.server.url}/`]);
    expect((await api().checkUpdate('android', 100))).toBeNull();
  });

  it('checks the developer password by its SHA-256 digest', async () => {
    expect((await api().verifyDevPassword({ passwordHash: CryptoUtil.sha256('quillan-dev') }))).toBe(true);
    // A wrong password is an ordinary false and not a refusal, so the call resolves and `bizError`
    // is not needed.
    expect((await api().verifyDevPassword({ passwordHash: CryptoUtil.sha256('guess') }))).toBe(false);
  });
});

describe('push and reports', () => {
  it('registers a push token as a guest, then under the signed-in user; removes it on sign-out', async () => {
    const body = { token: 'vendor-token-abcdef', channel: 'fcm', deviceId: 'device-0001', notifyEnabled: true };
    await api().uploadPushToken(body);
    await signInAs(SEED.users.demo.phone);
    // Same token and device as the guest upload, so the device's row has to pass to the signed-in
    // user and take the new notification setting.
    await api().uploadPushToken({ ...body, notifyEnabled: false });
    const row = f.server.context.db.prepare('SELECT user_id, notify_enabled FROM push_tokens WHERE device_id = ?').get('device-0001') as { user_id: bigint; notify_enabled: bigint };
    // Integers come back from this database as bigint, hence `0n` for a setting that was sent as
    // false.
    expect([row.user_id, row.notify_enabled]).toEqual([SEED.users.demo.id, 0n]);
    await api().deletePushToken('device-0001');
    // The query has no condition: the whole table must be empty, so a row left over from the guest
    // upload would fail here too.
    expect(f.server.context.db.prepare('SELECT 1 FROM push_tokens').get()).toBeUndefined();
  });

  it('lists and switches push categories, reports clicks and activations', async () => {
    await signInAs(SEED.users.demo.phone);
    const prefs = await api().getPushPrefs();
    const mall = prefs!.find((p) => p.key === 'push.MARKETING')!;
    // Marketing pushes start switched off. The change is confirmed by fetching the list again,
    // because the update's own answer is not looked at.
    expect(mall.enabled).toBe(false);
    await api().updatePushPref({ key: 'push.MARKETING', enabled: true });
    expect((await api().getPushPrefs())!.find((p) => p.key === 'push.MARKETING')?.enabled).toBe(true);
    expect(await bizError(api().updatePushPref({ key: 'nope', enabled: true }))).toBe(400);
    // These reports give nothing to compare, so it is enough that the promises are fulfilled; a
    // rejection would fail the test.
    await expect(api().reportPushClick({ taskId: 77 })).resolves.not.toThrow();
    await expect(api().reportAdActivate({ install_id: 'abc', first_open_at: 1 })).resolves.not.toThrow();
  });
});
