import { WebPlugin } from '@capacitor/core';
import { nextSimulatedOutcome } from '../sim/simulated_outcomes';
import type { AlipayPlugin, AlipayResult } from './alipay';

/** The SDK's result codes for the simulated outcomes. */
const STATUS: Record<string, string> = { success: '9000', pending: '8000', fail: '4000', cancel: '6001', network: '6002' };

/**
 * SIMULATED Alipay SDK for browsers: the same calls and answers as the native half. Outcomes
 * come from the stand-in server (sdk "alipay", action "isInstalled", "pay" or "auth"); a scripted
 * outcome's data may give the exact "resultStatus" (a number or a text). Unscripted calls succeed.
 * An authorisation that succeeds answers the result text the server gives for the text it was
 * handed (the ids it issued for it).
 */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async isInstalled(): Promise<{ installed: boolean }> {
    const { outcome } = await nextSimulatedOutcome('alipay', 'isInstalled');
    return { installed: outcome !== 'not_installed' && outcome !== 'fail' };
  }

  async pay(options: { orderInfo: string }): Promise<AlipayResult> {
    const { outcome, data } = await nextSimulatedOutcome('alipay', 'pay', undefined, options.orderInfo);
    const given = data.resultStatus;
    const resultStatus = typeof given === 'string' || typeof given === 'number' ? given : (STATUS[outcome] ?? '4000');
    return { resultStatus, result: outcome === 'success' ? 'simulated' : null, memo: outcome };
  }

  async auth(options: { authInfo: string }): Promise<AlipayResult> {
    const { outcome, data } = await nextSimulatedOutcome('alipay', 'auth', undefined, options.authInfo);
    const given = data.resultStatus;
    const resultStatus = typeof given === 'string' || typeof given === 'number' ? given : (STATUS[outcome] ?? '4000');
    const result = outcome === 'success' && typeof data.result === 'string' ? data.result : null;
    return { resultStatus, result, memo: outcome };
  }
}
