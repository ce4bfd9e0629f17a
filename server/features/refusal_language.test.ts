/*
 * Sends requests that must be refused and compares the message text in English and in Arabic. Each
 * table row holds a function that prepares a request, followed by the two expected texts. The test
 * runs that function once, then sends the same request in both languages through one helper that
 * sets Accept-Language. Rows that need an order to act on create it first.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { SEED } from '../db/seed';
import { ASSESSMENT_SEED } from '../db/seed_assessment';
import type { JsonObject } from '../../src/util/json';

// The refusals a user can meet from the screens answer in the user's language and name their
// cause: none goes out as the stand-in's own check text.
const stand = signedInStandIn();
const f = stand.fixture;
const { demo, spouse, parent, other } = SEED.users;

type Answer = { code: number; message: string; data: JsonObject | null };

/**
 * An omitted or undefined token falls back to stand.token, read when the call is made and not when
 * the file loads.
 */
async function call(method: string, path: string, lang: string, body?: unknown, token = stand.token): Promise<Answer> {
  return (await f.call(method, path, { token, body, headers: { 'Accept-Language': lang } })).body as Answer;
}

async function unpaidTeaOrder(): Promise<bigint> {
  const q = (await call('GET', `/api/v2/tea/order/quote?assessmentId=${ASSESSMENT_SEED.demoLatest}`, 'en-US')).data!;
  const address = q.address as JsonObject;
  // The days, address and notice version come back from the quote just read, so the order agrees
  // with what was quoted.
  const made = await call('POST', '/api/v2/tea/order', 'en-US', { assessmentId: ASSESSMENT_SEED.demoLatest, specDays: q.specDays, addressId: address.id, coinAmount: 0, noticeConfirmed: true, noticeVersion: q.noticeVersion });
  expect(made.code, made.message).toBe(0);
  return (made.data as JsonObject).id as bigint;
}

describe('the refusals a user meets', () => {
  // Requests are wrapped in functions so that nothing is sent while the table is built; sign-ins
  // and orders happen inside the running test. Body and token are optional, so the member-removal
  // row passes undefined as its body to reach the token position.
  const cases: [string, () => Promise<[string, string, unknown?, string?]>, string, string][] = [
    ['a record of someone outside the family', async () => ['GET', `/api/v1/user/family/${other.id}`], 'This person is not a member of your family', 'هذا الشخص ليس من أفراد عائلتك'],
    ["another family's page", async () => ['GET', `/api/v1/family/${SEED.families.lee}`], 'You are not in this family', 'أنت لست في هذه العائلة'],
    ['a member removing another', async () => ['DELETE', `/api/v1/family/member/${parent.id}`, undefined, (await f.signIn(spouse.phone)).accessToken], "Only the family's owner can remove members", 'وحده منشئ العائلة يمكنه إزالة الأفراد'],
    ['a tea request that is gone', async () => ['POST', '/api/v2/tea/optimization/1999999999999999999/cancel'], 'This tea formula request does not exist', 'طلب تعديل تركيبة الشاي هذا غير موجود'],
    ['a diet plan without a name', async () => ['POST', '/api/v1/health/dietplan/custom/empty', { type: 'custom', userId: demo.id, period: 3, name: '  ' }], 'Enter a name for the plan', 'أدخل اسمًا للخطة'],
    ['a way of paying the order does not offer', async () => ['POST', `/api/v2/tea/order/${await unpaidTeaOrder()}/pay`, { payType: 'CASH' }], 'This order cannot be paid this way', 'لا يمكن دفع هذا الطلب بهذه الطريقة'],
    [
      'a cancelled order cancelled again',
      async () => {
        const id = await unpaidTeaOrder();
        // This first cancel has to succeed, or the row would test some refusal other than the
        // repeated cancel.
        expect((await call('POST', `/api/v2/tea/order/${id}/cancel`, 'en-US')).code).toBe(0);
        return ['POST', `/api/v2/tea/order/${id}/cancel`];
      },
      'This order was cancelled',
      'أُلغي هذا الطلب',
    ],
  ];

  it.each(cases)('%s', async (_label, request, en, ar) => {
    const [method, path, body, token] = await request();
    // The awaits run in order, English first. Both calls hit the same path, so the first refusal
    // must leave the second with the same cause.
    const [inEnglish, inArabic] = [await call(method, path, 'en-US,en;q=0.9', body, token), await call(method, path, 'ar-SA,ar;q=0.9,en;q=0.8', body, token)];
    expect(inEnglish.code).not.toBe(0);
    expect([inEnglish.message, inArabic.message]).toEqual([en, ar]);
  });
});
