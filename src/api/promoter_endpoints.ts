import { PromoterCashRequest, PromoterDetail, PromoterProfile, PromoterTotal } from './promoter_models';
import type { Id } from './json_reader';
import { GET, POST, args, listOf, raw, text } from './endpoint';
import { defineEndpoints } from './endpoint_registry';

/**
 * The referral programme: the promoter's monthly statements, their commission lines and the
 * withdrawal requests (pages of 20 from 0), the payout of one statement, and the binding of the
 * Alipay payout account (an authorisation text the server signs, then the ids Alipay answered).
 */
export const PROMOTER_ENDPOINTS = defineEndpoints({
  getPromoterTotalList: GET('/promoter/total', args(), listOf(PromoterTotal.fromJson)),
  getPromoterDetailPage: GET('/promoter/detail', args<[totalId: Id, page: number, size: number]>(), listOf(PromoterDetail.fromJson), { query: ['totalId', 'page', 'size'] }),
  getPromoterCashPage: GET('/promoter/cash/history', args<[page: number, size: number]>(), listOf(PromoterCashRequest.fromJson), { query: ['page', 'size'] }),
  /** Each element is handed on as it came; the caller reads only the code. */
  cashPromoter: POST('/promoter/total/cash/{totalId}', args<[totalId: Id]>(), listOf((v) => v)),
  bindPromoterAccount: GET('/promoter/bind', args(), text),
  setPromoterCashAccount: POST('/promoter/cash/account', args<[body: PromoterProfile]>(), raw, { body: PromoterProfile.toJson }),
} as const);

type PromoterRows = typeof PROMOTER_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends PromoterRows {}
}

/** The page size of the promoter's lists. */
export const PROMOTER_PAGE_SIZE = 20;
