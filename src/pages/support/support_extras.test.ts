import { describe, expect, it } from 'vitest';
import { setServerBase } from '../../api/server_address';
import { faqItemsOf, hasEscalateAction, imageSourceOf, imagesOf, needTimeLabel, orderRefOf, ordersOf } from './support_extras';

const APP = 'http://127.0.0.1:8080';

describe('the extra readers', () => {
  it.each([
    ['an image', '{"kind":"image","urls":["https://a/1.jpg","https://a/2.jpg"]}', ['https://a/1.jpg', 'https://a/2.jpg']],
    ['urls that are not a list', '{"kind":"image","urls":"https://a/1.jpg"}', []],
    ['another kind', '{"kind":"faq","urls":["x"]}', []],
    ['text that is not JSON', 'not json', []],
    ['JSON that is not an object', '[1,2]', []],
    ['nothing', null, []],
  ])('images of %s', (_, extra, want) => {
    expect(imagesOf(extra)).toEqual(want);
  });

  it('reads an order reference only with its number, and its id only when an integer', () => {
    expect(orderRefOf('{"kind":"order_ref","bizType":"mall_order","id":42}')).toBeNull();
    expect(orderRefOf('{"kind":"order_ref","bizType":"mall_order","id":42,"sn":""}')).toBeNull();
    expect(orderRefOf('{"kind":"order_ref","bizType":"app_order","id":"42","sn":"A42","status":1.5,"timeKey":"pay","time":"2026-03-05 09:07"}')).toEqual({
      bizType: 'app_order', id: null, sn: 'A42', status: null, title: null, timeKey: 'pay', time: '2026-03-05 09:07', orderSn: null,
    });
    expect(orderRefOf('{"kind":"order_ref","bizType":"mall_order","id":1890000000200000001,"sn":"Q1","status":201}')).toMatchObject({ id: 1890000000200000001n, status: 201 });
  });

  it('lists the orders whose id is an integer, whatever the kind', () => {
    expect(ordersOf('{"kind":"text","orders":[{"orderId":7,"orderSn":"Q7","status":301,"timeKey":"ship","time":"t"},{"orderId":"8"},{"orderSn":"Q9"},3]}')).toEqual([{ orderId: 7n, orderSn: 'Q7', status: 301, timeKey: 'ship', time: 't' }]);
    expect(ordersOf('{"orders":{}}')).toEqual([]);
  });

  it('reads the questions, skipping those without a question, and drops them all for a non-integer id', () => {
    expect(faqItemsOf('{"kind":"faq","items":[{"id":1,"question":"Q1"},{"id":2},{"question":"no id"},{"id":3,"question":"Q3"}]}')).toEqual([
      { id: 1n, question: 'Q1' },
      { id: 3n, question: 'Q3' },
    ]);
    expect(faqItemsOf('{"kind":"faq","items":[{"id":1,"question":"Q1"},{"id":"2","question":"Q2"}]}')).toEqual([]);
    expect(faqItemsOf('{"kind":"faq","items":[{"id":1.5,"question":"Q"}]}')).toEqual([]);
  });

  it('offers a person only for the escalate action', () => {
    expect([hasEscalateAction('{"kind":"action","action":"escalate"}'), hasEscalateAction('{"kind":"action","action":"call"}'), hasEscalateAction('{"kind":"escalate"}')]).toEqual([true, false, false]);
  });
});

describe('time labels', () => {
  const t = (s: number) => new Date(Date.UTC(2026, 2, 1, 10, 0, s));
  it.each([
    ['the first message', undefined, t(0), true],
    ['299 s after the one before', t(0), t(299), false],
    ['300 s after', t(0), t(300), true],
    ['300 s before (out of order)', t(300), t(0), true],
    ['after a message without a time', null, t(5), true],
    ['a message without a time', t(0), null, false],
  ] as const)('%s', (_, previous, current, want) => {
    expect(needTimeLabel(previous, current)).toBe(want);
  });
});

describe('where a picture is drawn from', () => {
  it.each([
    ['this page\u2019s own file', 'https://cdn/x.jpg', 'blob:local', { kind: 'local', src: 'blob:local', network: 'https://cdn/x.jpg' }],
    ['an https address', 'https://cdn/x.jpg', null, { kind: 'network', src: 'https://cdn/x.jpg' }],
    ['the server\u2019s own origin', `${APP}/files/x.jpg`, null, { kind: 'network', src: `${APP}/files/x.jpg` }],
    ['a relative address: the server\u2019s', '/files/x.jpg?sig=1', null, { kind: 'network', src: `${APP}/files/x.jpg?sig=1` }],
    ['plain http elsewhere', 'http://evil.example/x.jpg', null, { kind: 'fallback' }],
    ['a file address from the server', 'file:///data/x.jpg', null, { kind: 'fallback' }],
    ['a script address', 'javascript:alert(1)', null, { kind: 'fallback' }],
  ] as const)('%s', (_, url, local, want) => {
    setServerBase(() => `${APP}/api/v1/`);
    try {
      expect(imageSourceOf(url, local)).toEqual(want);
    } finally {
      setServerBase(() => 'http://localhost/');
    }
  });
});
