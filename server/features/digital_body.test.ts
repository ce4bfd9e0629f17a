/*
 * Drives the digital state route and the symptom hook over HTTP against one server that all tests
 * share and that is reset before each of them. State is read back through the route, so a test
 * sees what a client would, while the vitals test writes its record straight into the server's
 * context. The hook tests compare counts before and after, or only the status of a refusal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { recordVital } from './vitals';

// The digital state's vitals as an object, and the hook that seeds a finding on a chosen organ.
let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());
beforeEach(() => f.call('POST', '/__test/reset'));

const { demo, parent } = SEED.users;

interface OrganJson {
  organCode: string;
  symptomCount: number;
  children?: OrganJson[];
}
/**
 * Searches depth first and returns the first match. Leaves carry no children key, hence the empty
 * list.
 */
const find = (organs: OrganJson[], code: string): OrganJson | undefined => {
  for (const o of organs) {
    if (o.organCode === code) return o;
    const below = find(o.children ?? [], code);
    if (below) return below;
  }
  return undefined;
};

/**
 * Signs in as demo whichever member is asked for, so reading parent also passes through the family
 * access check.
 */
async function state(userId: bigint): Promise<{ vitalsJson: unknown; organs: OrganJson[] }> {
  const { accessToken } = await f.signIn(demo.phone);
  const answer = await f.call('GET', `/api/v2/digital/state/${userId}`, { token: accessToken });
  return (answer.body as unknown as { data: { vitalsJson: unknown; organs: OrganJson[] } }).data;
}

describe('the digital state', () => {
  it('sends the vitals as an object', async () => {
    const s = f.server.context;
    recordVital(s, parent.id, 'bloodPressure', { systolic: 128, diastolic: 82, heartRate: 70 }, s.clock.now());
    expect((await state(parent.id)).vitalsJson).toEqual({ systolic: 128, diastolic: 82, heartRate: 70 });
    expect((await state(demo.id)).vitalsJson).toMatchObject({ glucoseValue: expect.any(Number) });
  });
});

describe('POST /__test/digital-body/symptom', () => {
  it('puts an active symptom on the chosen organ, counted up to its region', async () => {
    const counts = async () => {
      const organs = (await state(parent.id)).organs;
      return [find(organs, 'KIDNEY_L')?.symptomCount, find(organs, 'ABDOMEN')?.symptomCount];
    };
    // Taken before the hook runs, because the seed may already place symptoms here; the test then
    // checks a rise of one and not a fixed total.
    const [kidney, abdomen] = await counts();
    const seeded = await f.call('POST', '/__test/digital-body/symptom', { body: { userId: String(parent.id), organCode: 'KIDNEY_L', severity: 80 } });
    expect(seeded.body).toMatchObject({ organCode: 'KIDNEY_L' });
    expect(await counts()).toEqual([kidney! + 1, abdomen! + 1]);
  });

  it.each([
    ['no member', { organCode: 'HEART' }],
    ['an organ the body lacks', { userId: String(demo.id), organCode: 'WINGS' }],
    ['a symptom the catalogue lacks', { userId: String(demo.id), organCode: 'HEART', symptomCode: 'NO_SUCH' }],
  ])('refuses %s', async (_name, body) => {
    expect((await f.call('POST', '/__test/digital-body/symptom', { body })).status).toBe(400);
  });
});
