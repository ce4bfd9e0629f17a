import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SMS_LIMITS, SMS_TOO_FREQUENT, setSmsLimitsEnabled } from './account';

let f: Fixture;

beforeAll(async () => {
  f = await standInFixture();
});
afterAll(async () => {
  await f?.close();
});
beforeEach(async () => {
  await fetch(`${f.server.url}/__test/reset`, { method: 'POST' });
  setSmsLimitsEnabled(f.server.context, true);
});

async function send(phone: string, deviceId = 'device-a', path = '/api/v1/sms/login'): Promise<number> {
  const res = await f.call('POST', path, { body: { phone, type: 1 }, headers: { deviceId } });
  return (res.body as { code: number }).code;
}

function advance(ms: number): void {
  f.server.context.clock.offsetMs += ms;
}

describe('SMS sending limits', () => {
  it('gives a number one code a minute', async () => {
    expect(await send('13600136001')).toBe(0);
    expect(await send('13600136001')).toBe(SMS_TOO_FREQUENT);
    // Another device does not get round the number's limit.
    expect(await send('13600136001', 'device-b')).toBe(SMS_TOO_FREQUENT);
    advance(SMS_LIMITS.perPhoneIntervalMs);
    expect(await send('13600136001')).toBe(0);
  });

  it('caps a number per hour, and a device per hour across numbers', async () => {
    for (let i = 0; i < SMS_LIMITS.perPhoneHourly; i++) {
      expect(await send('13600136002', `d${i}`)).toBe(0);
      advance(SMS_LIMITS.perPhoneIntervalMs);
    }
    expect(await send('13600136002', 'fresh')).toBe(SMS_TOO_FREQUENT);
    advance(3_600_000);
    expect(await send('13600136002', 'fresh')).toBe(0);

    for (let i = 0; i < SMS_LIMITS.perDeviceHourly; i++) expect(await send(`1370013700${i}`, 'one-device')).toBe(0);
    expect(await send('13700137999', 'one-device')).toBe(SMS_TOO_FREQUENT);
    expect(await send('13700137999', 'other-device')).toBe(0);
  });

  it('a refused send leaves the earlier code valid', async () => {
    expect(await send('13600136003')).toBe(0);
    expect(await send('13600136003')).toBe(SMS_TOO_FREQUENT);
    const login = await f.call('POST', '/api/v1/auth/mobile', { body: { phone: '13600136003', code: f.server.context.settings.fixedSmsCode } });
    expect((login.body as { code: number }).code).toBe(0);
  });

  it('is off in test mode until a test turns it on', async () => {
    setSmsLimitsEnabled(f.server.context, false);
    expect(await send('13600136004')).toBe(0);
    expect(await send('13600136004')).toBe(0);
  });
});
