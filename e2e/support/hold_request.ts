// A request held open on the stand-in until the test lets it go: the way to look at what a page
// shows while an answer is on its way, whatever the machine's speed (a delayed answer is a time
// window that a busy machine can miss).
import { expect } from 'vitest';

export interface HeldRequest {
  /** Settles once the matching request has reached the stand-in and waits there. */
  held(): Promise<void>;
  /** Lets it go on; the rest of the fault (a status, say) applies then. */
  release(): Promise<void>;
}

async function control(url: string, method: string, path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${url}/__test/${path}`, { method, headers: { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
  if (!res.ok) throw new Error(`${method} /__test/${path} refused: ${res.status}`);
  return res.json();
}

/** Holds the next request matching `fault` (a stand-in fault: "pattern", "method", …) once. */
export async function holdRequest(url: string, fault: { pattern: string; method: string; httpStatus?: number }): Promise<HeldRequest> {
  await control(url, 'POST', 'faults', { ...fault, hold: true, times: 1 });
  return {
    held: () => expect.poll(async () => ((await control(url, 'GET', 'faults')) as { held: number }).held).toBe(1),
    release: async () => void (await control(url, 'POST', 'faults/release')),
  };
}
