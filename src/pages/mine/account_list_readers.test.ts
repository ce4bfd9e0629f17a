/*
 * Pins down the small pure readers that turn server values into what the list rows and cards show,
 * mostly as tables of input and expected output. Much of the weight is on odd input: missing ids,
 * malformed extras, unknown codes and null. The last block differs, since it drives RowActionGuard
 * through overlapping async runs and checks which callbacks were started.
 */
import { describe, expect, it } from 'vitest';
import { familyCard, reportTimeText, scoreText } from '../message/family_msg_cards';
import { likeRow } from './my_likes_page';
import { orderKind, orderPrice, orderTimeText, payChannel } from './my_orders_page';
import { inviteCount } from './my_invites_page';
import { RowActionGuard } from './row_action_guard';
import { regionLine, sexBadge, userIdArgument } from './user_info_page';

describe('family rows', () => {
  it.each([
    ['a post with its id', 'post', { postId: 7, postTitle: 'Tea', postUserName: 'Li' }, 'post'],
    ['a post without its id', 'post', { postTitle: 'Tea' }, null],
    ['a report of any other kind', 'family', { analysisId: '9007199254740993', analysisScore: 86.25 }, 'report'],
    ['an unknown kind with a report id', 'unknown', { analysisId: 3 }, 'report'],
    ['a report without its id', 'analysis', { analysisScore: 80 }, null],
    ['an extra that is no object', 'family', 'oops', null],
  ] as const)('%s', (_name, subType, extra, kind) => {
    // An absent card is folded to null, so one column of the table can state both a kind and no
    // card. The cast lets the deliberately wrong string extra past the type checker.
    expect(familyCard({ subType, extra: extra as never })?.kind ?? null).toBe(kind);
  });

  it('keeps a large report id whole', () => {
    const card = familyCard({ subType: 'family', extra: { analysisId: '9007199254740993' } });
    // 9007199254740993 is 2^53 + 1, which a JS number would round to ...992, so the id has to go
    // from string to bigint directly. If the card is missing or of another kind, the expression is
    // false and the check fails.
    expect(card?.kind === 'report' && card.analysisId).toBe(9007199254740993n);
  });

  // One decimal is kept: the exact half 86.25 goes up to 86.3, and a whole 87 still gets its ".0".
  it.each([
    [86.25, '86.3'],
    [87, '87.0'],
    [null, '--'],
  ])('score %s reads %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  it('writes an analysisTime of 0 in the phone zone (UTC+8 in the tests)', () => {
    // Zero is a real instant, midnight UTC plus eight hours, and must not be taken for a missing
    // time as null is. The expected text depends on the zone the tests run in.
    expect(reportTimeText(0)).toBe('1970-01-01 08:00:00');
    expect(reportTimeText(null)).toBe('--');
  });
});

describe('like rows', () => {
  // The post id of a liked post comes from contentId (5), but that of a liked comment from the
  // extra (8, not contentId 1). An unreadable or missing extra still gives a line with the type.
  it.each([
    ['a liked post', { type: 'POST', extra: '{"postTitle":"T","postUserName":"A","postImage":"i"}', contentId: 5n }, { kind: 'post', postId: 5n, title: 'T', author: 'A', image: 'i' }],
    ['a liked comment', { type: 'COMMENT', extra: '{"commentContent":"good","postId":8,"postTitle":"T","postUserName":"A","postSurface":"s"}', contentId: 1n }, { kind: 'comment', postId: 8n, comment: 'good', title: 'T', author: 'A', image: 's' }],
    ['an extra that is no JSON object', { type: 'POST', extra: '当归', contentId: 5n }, { kind: 'line', type: 'POST' }],
    ['an extra that is missing', { type: 'COMMENT', extra: null, contentId: 5n }, { kind: 'line', type: 'COMMENT' }],
    ['a school favourite', { type: 'HERB', extra: '{"name":"当归"}', contentId: 5n }, { kind: 'empty' }],
    ['a kind the app does not know', { type: 'UNKNOWN', extra: '{}', contentId: 5n }, { kind: 'empty' }],
  ] as const)('%s', (_name, like, row) => {
    expect(likeRow(like)).toEqual(row);
  });
});

describe('order cards', () => {
  it.each([
    [2, 'orders_type_recipe'],
    [3, 'orders_type_report'],
    [4, 'orders_type_consult'],
    [5, 'orders_type_sleep'],
    [7, 'orders_type_assessment'],
    [8, 'orders_type_tea_optimize'],
    [9, 'orders_type_health_consult'],
    [1, 'orders_type_unknown'],
    [6, 'orders_type_coin_pack'],
    [10, 'orders_type_unknown'],
    [null, 'orders_type_unknown'],
  ])('kind %s is %s', (type, key) => {
    expect(orderKind(type).nameKey).toBe(key);
  });

  it('an unknown kind shows the logo in grey', () => {
    expect(orderKind(10)).toMatchObject({ nameKey: 'orders_type_unknown', color: '#9E9E9E' });
    expect(orderKind(10).image).toMatch(/logo/);
  });

  // Plain objects inherit a "constructor" property, so a careless lookup by key would find a
  // function there instead of falling back to the other channel.
  it.each([
    ['ALIPAY', 'orders_pay_alipay'],
    ['WXPAY', 'orders_pay_wechat'],
    ['PAYPAL', 'orders_pay_paypal'],
    ['HEALTHCOIN', 'orders_pay_healthcoin'],
    ['BANK', 'orders_pay_other'],
    ['constructor', 'orders_pay_other'],
  ])('channel %s is %s', (payType, key) => {
    expect(payChannel(payType)?.nameKey).toBe(key);
  });

  it('no pay type shows no channel', () => {
    expect(payChannel(null)).toBeNull();
    expect(orderTimeText(null)).toBe('--');
  });

  it('a HEALTHCOIN amount is a whole count of coins, whatever the currency says', () => {
    // Coins come back as text with the currency dropped, while money keeps its number and currency
    // unchanged.
    expect(orderPrice({ payType: 'HEALTHCOIN', amount: 1200, currency: 'CNY' })).toEqual({ coins: '1200' });
    expect(orderPrice({ payType: 'PAYPAL', amount: 1999, currency: 'USD' })).toEqual({ amount: 1999, currency: 'USD' });
  });
});

describe('invites and the user card', () => {
  // The larger of the two numbers wins: a total of 3 gives way to 20 rows already loaded, and a
  // null total counts as nothing.
  it.each([
    [41, 20, 41],
    [null, 20, 20],
    [3, 20, 20],
  ])('total %s with %s rows counts %s', (total, loaded, shown) => {
    expect(inviteCount(total, loaded)).toBe(shown);
  });

  it.each([
    [1, 'male'],
    [0, 'female'],
    [2, 'female'],
    [null, null],
    [7, null],
  ])('sex %s shows the %s badge', (sex, badge) => {
    expect(sexBadge(sex)).toBe(badge);
  });

  it('reads the region line and the id argument', () => {
    // The space between province and city stays even when either is missing, hence the trailing
    // blank here and the lone blank for null.
    expect(regionLine({ province: '浙江', city: null })).toBe('浙江 ');
    expect(regionLine(null)).toBe(' ');
    expect(userIdArgument(12)).toBe(12n);
    expect(userIdArgument('9007199254740993')).toBe(9007199254740993n);
    expect(userIdArgument(1.5)).toBeNull();
    expect(userIdArgument({ id: 1 })).toBeNull();
  });
});

describe('RowActionGuard', () => {
  it('a second press or confirmation while one runs does nothing', async () => {
    const guard = new RowActionGuard();
    let release!: () => void;
    let calls = 0;
    // This run stays open until release() is called, which keeps key '7' busy during the next two
    // calls.
    const first = guard.run('7', () => new Promise<void>((r) => ((release = r), calls++)));
    expect(await guard.run('7', async () => void calls++)).toBe(false);
    expect(await guard.run('8', async () => void calls++)).toBe(true);
    // Has to come before awaiting `first`, which would otherwise never settle. The count ends at
    // 2: one from this run, one from key '8', none from the refused second '7'.
    release();
    expect(await first).toBe(true);
    expect(calls).toBe(2);
    expect(guard.busy('7')).toBe(false);
  });
});
