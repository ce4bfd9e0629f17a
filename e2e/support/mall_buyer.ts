import type { Page } from 'playwright-core';
import { signRequest } from '../../src/util/request_signature';
import { parseJson, stringifyJson } from '../../src/util/json';
import type { App } from './app_fixture';

// What the mall's browser tests do as the signed-in buyer beside the screens: the delivery
// address they start with, and signed requests on the page's own session.

/** A mainland address of the book (Hangzhou, Xihu) as POST "/mall/address" takes it. */
export const MALL_ADDRESS = {
  id: null, name: '王芳', tel: '13812345678', countryCode: 'CN', country: null, province: null, provinceCode: '330000', city: null, cityCode: '330100', county: null, countyCode: '330106',
  street: null, streetCode: null, addressDetail: '文三路 200 号', areaCode: '330106', defaultFlag: true,
};

/** A first-version request signed as the app signs it, with the page's access token. */
export async function callAsBuyer(app: App, page: Page, method: string, path: string, body?: unknown): Promise<{ code: number; data: unknown }> {
  const token = await page.evaluate(() => window.__quillan!.gctl()!.token.accessToken);
  const { accessCode, secretCode } = app.server.context.settings;
  const headers = { ...signRequest(accessCode, secretCode), Authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const res = await fetch(`${app.url}/api/v1${path}`, { method, headers, body: body === undefined ? undefined : stringifyJson(body) });
  return parseJson(await res.text()) as { code: number; data: unknown };
}
