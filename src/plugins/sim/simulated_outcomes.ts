/**
 * Outcomes of the simulated SDKs (WeChat, Alipay, vendor push …). Their web halves ask the
 * stand-in server what a call should answer, so end-to-end tests can script a cancelled payment
 * or a failed sign-in through the server's test-control API. Without a scripted outcome, or
 * when the server does not answer, the SDK succeeds: that is what a demo wants.
 */
interface SimulatedOutcome {
  /** "success", "cancel", "fail", or an SDK-specific word. */
  outcome: string;
  /** Extra answer fields (an auth code, a status text …). */
  data: Record<string, unknown>;
}

const SIM_OUTCOME_PATH = '/__sim/outcome';

/**
 * `reference`: what the call was handed that names a payment (a prepay id, an order text); the
 * server settles that payment when the outcome is a success, as the provider would.
 */
export async function nextSimulatedOutcome(sdk: string, action: string, baseOrigin?: string, reference?: string): Promise<SimulatedOutcome> {
  const origin = baseOrigin ?? (typeof location !== 'undefined' ? location.origin : '');
  try {
    const ref = reference ? `&ref=${encodeURIComponent(reference)}` : '';
    const url = `${origin}${SIM_OUTCOME_PATH}?sdk=${encodeURIComponent(sdk)}&action=${encodeURIComponent(action)}${ref}`;
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) return { outcome: 'success', data: {} };
    const body = (await res.json()) as Partial<SimulatedOutcome>;
    return {
      outcome: typeof body.outcome === 'string' ? body.outcome : 'success',
      data: body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {},
    };
  } catch {
    return { outcome: 'success', data: {} };
  }
}
