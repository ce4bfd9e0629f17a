import { afterEach, describe, expect, it } from 'vitest';
import './support_endpoints';
import { composedRequest, requestShape } from '../testing/endpoint_test_helpers';
import { SUPPORT_SECRET_HEADER, SupportInstallSecret } from './support_install_secret';
import { SecureStore, MemoryKeyProvider } from '../common/services/secure_token_store';
import { MemoryPreferences, setPreferenceBackend } from '../common/services/preferences';

afterEach(() => SupportInstallSecret.resetForTest());

describe('the support rows', () => {
  it.each([
    ['getSupportMessages', [null, null, null], 'GET', 'https://api.example.com/api/v1/support/messages'],
    ['getSupportMessages', [7n, null, null], 'GET', 'https://api.example.com/api/v1/support/messages?since=7'],
    ['getSupportMessages', [null, 3n, null], 'GET', 'https://api.example.com/api/v1/support/messages?before=3'],
    ['hitSupportFaq', [12], 'POST', 'https://api.example.com/api/v1/support/faq/12/hit'],
    ['getSupportQueuePosition', [], 'GET', 'https://api.example.com/api/v1/support/queue'],
  ] as const)('%s to %s %s', (name, argv, method, url) => {
    expect(requestShape(name, ...argv)).toMatchObject({ method, url });
  });

  it('sends the trimmed text, the extra only when there is one, and the rating body', () => {
    expect(requestShape('sendSupportMessage', { content: ' hi ' }).body).toEqual({ content: 'hi' });
    expect(requestShape('sendSupportMessage', { content: 'x', extra: '{"kind":"image"}' }).body).toEqual({ content: 'x', extra: '{"kind":"image"}' });
    expect(requestShape('rateSupport', { conversationId: 5n, rating: 4 }).body).toEqual({ conversationId: 5n, rating: 4 });
    expect(requestShape('getSupportConversation', { source: 'mine' }).body).toEqual({ source: 'mine' });
  });

  it('carries the install secret once it is made, the same one on every later run', async () => {
    expect(composedRequest('readSupport', []).headers[SUPPORT_SECRET_HEADER]).toBeUndefined();
    const restore = setPreferenceBackend(new MemoryPreferences());
    const store = new SecureStore(new MemoryKeyProvider());
    SupportInstallSecret.resetForTest(store);
    const secret = await SupportInstallSecret.ensure();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(composedRequest('readSupport', []).headers[SUPPORT_SECRET_HEADER]).toBe(secret);
    SupportInstallSecret.resetForTest(store);
    expect(await SupportInstallSecret.ensure()).toBe(secret);
    restore();
  });
});
