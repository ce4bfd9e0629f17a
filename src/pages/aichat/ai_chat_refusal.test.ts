// Why a message was not taken, as its bubble says it: the server's own word for a refusal, else
// what failed on the way, else that the send failed.
import { beforeAll, describe, expect, it } from 'vitest';
import { BaseDio } from '../../api/base_dio';
import { HttpClientError, type HttpErrorKind } from '../../api/http_client';
import { loadTextAreas, setLocale, tr } from '../../common/translations/app_translations';
import { sendRefusalReason } from './ai_chat_reply';

// The expected texts in the table are functions for the sake of this step: the table is built
// while tests are collected, before this hook has loaded the translations.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['aichat']);
});

const o = BaseDio.getInstance().getDio().newRequest('POST', '/ai/chat/message');
/**
 * A null status builds an error without any response, as when the network fails. The business code
 * is set afterwards, since the constructor call does not carry it.
 */
const refused = (kind: HttpErrorKind, status: number | null, data: unknown, bizCode: number | null = null): HttpClientError => {
  const e = new HttpClientError(kind, o, status === null ? null : { requestOptions: o, status, data, headers: {} });
  e.bizCode = bizCode;
  return e;
};

describe('the reason under a refused message', () => {
  // The rows cover each branch of sendRefusalReason. The 200 row reaches the server's message
  // through its business code alone, while the 500 row falls outside 400 to 499, so its "internal"
  // text must not be shown.
  it.each([
    ['a text over the limit (400 with the server’s message)', () => refused('badResponse', 400, { code: 400, message: 'content must be a text of at most 2000 characters', data: null }), () => 'content must be a text of at most 2000 characters'],
    ['a business refusal in a 200 envelope', () => refused('badResponse', 200, { code: 40301, message: 'Your questions for today are used up', data: null }, 40301), () => 'Your questions for today are used up'],
    ['a 400 without a message', () => refused('badResponse', 400, 'nope'), () => tr('aichat_send_failed')],
    ['a server failure (500)', () => refused('badResponse', 500, { code: 500, message: 'internal', data: null }), () => tr('error_server_error')],
    ['no network', () => refused('connectionError', null, null), () => tr('error_connection_failed')],
    ['a timeout', () => refused('receiveTimeout', null, null), () => tr('error_receive_timeout')],
    ['no session (not an HTTP error)', () => new Error('no current session'), () => tr('aichat_send_failed')],
  ])('%s', (_case, error, expected) => {
    const reason = sendRefusalReason(error());
    expect(reason).toBe(expected());
    // Catches a bare text key. If tr gave back "aichat_send_failed" on both sides, the comparison
    // above would still pass.
    expect(reason).not.toMatch(/^[a-z_]+$/);
  });
});
