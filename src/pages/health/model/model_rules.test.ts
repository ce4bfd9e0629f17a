/*
 * Checks the rules behind the model screens without drawing anything. The looks, the task id and
 * the preview addresses are tested as tables of input and expected result. The polling cases run
 * on fake time and drive a TaskPoller through a stub fetch that records when it was called. The
 * upload cases use a stub upload whose record of sent photos shows what a retry sends again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GenerationTaskStatus } from '../../../api/avatar_model_models';
import { GenerateModelInput } from '../../../api/avatar_model_models';
import { GIVE_UP_MS, POLL_MS, PhotoUploadError, TaskPoller, generatedLook, safeModelAddress, statusLook, taskIdOf, uploadModelPhotos, type ModelPhoto, type PollerPhase } from './model_rules';

describe('the generated card', () => {
  it.each([
    ['ready', { status: 'success', auditStatus: 'approved', generationTaskId: 1n }, { state: 'ready', label: 'model_ready_to_use', border: { color: 0xff2e7d32, width: 2 }, tap: 'switch' }],
    ['in progress with a task', { status: 'generating', auditStatus: 'pending', generationTaskId: 7n }, { state: 'inProgress', label: 'model_generating', border: { color: null, width: 1 }, tap: 'progress' }],
    ['pending without a task', { status: 'pending', auditStatus: null, generationTaskId: null }, { state: 'inProgress', label: 'model_generating', tap: 'none' }],
    ['made, not approved', { status: 'success', auditStatus: 'pending', generationTaskId: 3n }, { state: 'other', label: 'success', labelIsKey: false, border: { color: null, width: 1 }, tap: 'none' }],
    ['failed', { status: 'failed', auditStatus: null, generationTaskId: 4n }, { state: 'other', label: 'failed', labelIsKey: false, tap: 'none' }],
    ['no status', { status: null, auditStatus: null, generationTaskId: null }, { state: 'other', label: '', tap: 'none' }],
  ] as const)('%s', (_, model, expected) => {
    expect(generatedLook(model)).toMatchObject(expected);
  });
});

describe('the task status', () => {
  // The defaults give a task at 45 percent without an error text. A default replaces only
  // undefined, so passing null for the progress really tests a missing progress.
  const look = (status: string | null, progress: number | null = 45, errorMessage: string | null = null) => statusLook({ status, progress, errorMessage });
  // The match on status is case-sensitive: 'Completed' falls to the default branch and is shown as
  // raw text with titleIsKey false, while null gets a translated title.
  it.each([
    ['queued', { icon: 'hourglass', title: 'model_status_queued', hint: 'model_status_queued_hint', action: 'cancel', percent: null }],
    ['processing', { icon: 'sync', title: 'model_status_processing', action: null, percent: 45, fraction: 0.45, barColor: 'primary' }],
    ['completed', { icon: 'check', title: 'model_status_completed', action: 'view', barColor: 'green' }],
    ['failed', { icon: 'error', title: 'model_status_failed', hint: 'model_retry_later', hintIsKey: true, action: 'back' }],
    ['timeout', { icon: 'error', title: 'model_status_timeout', hint: 'model_status_timeout_hint', action: 'back' }],
    ['cancelled', { icon: 'cancel', title: 'model_status_cancelled', action: null }],
    ['Completed', { icon: 'question', title: 'Completed', titleIsKey: false, hint: '', action: null }],
    [null, { icon: 'question', title: 'model_status_unknown', titleIsKey: true, hint: '', action: null }],
  ] as const)('%s', (status, expected) => {
    expect(look(status)).toMatchObject(expected);
  });

  it("shows the server's failure text, and clamps the bar but not the percentage", () => {
    expect(look('failed', 40, '照片不清晰')).toMatchObject({ hint: '照片不清晰', hintIsKey: false });
    expect(look('processing', 130)).toMatchObject({ fraction: 1, percent: 130 });
    expect(look('processing', null)).toMatchObject({ fraction: 0, percent: 0 });
  });

  // Only whole positive ids pass; arguments that are null or lack taskId give null instead of
  // throwing.
  it.each([
    [{ taskId: 5 }, 5n],
    [{ taskId: '12' }, 12n],
    [{ taskId: 0 }, null],
    [{ taskId: null }, null],
    [{ taskId: 1.5 }, null],
    [{}, null],
    [null, null],
  ])('reads the task id of %j', (args, id) => {
    expect(taskIdOf(args)).toBe(id);
  });
});

describe('polling a task', () => {
  // Vitest's fake timers replace Date as well as setTimeout, so the call times recorded below move
  // only when a test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function poller(answers: (() => Promise<GenerationTaskStatus | null>)[]) {
    const calls: number[] = [];
    const phases: PollerPhase[] = [];
    const failures: boolean[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    let i = 0;
    const p = new TaskPoller({
      fetch: async () => {
        calls.push(Date.now());
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        try {
          // The await matters: without it the finally block would run as soon as the promise was
          // made, inFlight would drop back at once and overlapping requests would go unnoticed.
          // Math.min repeats the last answer when the list runs out: with a single one the index
          // is 0 on every call.
          return await answers[Math.min(i++, answers.length - 1)]();
        } finally {
          inFlight--;
        }
      },
      onStatus: () => {},
      onFailure: (f) => failures.push(f),
      onPhase: (ph) => phases.push(ph),
    });
    // The arrays are shared, so later entries show up in them, but a plain maxInFlight would be
    // copied here as 0; the function reads its current value.
    return { p, calls, phases, failures, maxInFlight: () => maxInFlight };
  }
  const status = (s: string): (() => Promise<GenerationTaskStatus>) => () => Promise.resolve({ id: 1n, status: s, progress: 10, resultUrl: null, errorMessage: null, createdAt: null, completedAt: null });
  const slow = (s: string, ms: number) => () => new Promise<GenerationTaskStatus>((r) => setTimeout(() => void status(s)().then(r), ms));

  it('sends the next poll 5 s after the answer, never two at once, and ends at a final status', async () => {
    const t = poller([slow('processing', 12_000), status('processing'), status('completed')]);
    const start = Date.now();
    t.p.start();
    // The answer comes at 12,000 ms and the next poll is due 5,000 ms later, at 17,000; this stops
    // at 16,999. A poller on a fixed 5 s beat would have called again by now.
    await vi.advanceTimersByTimeAsync(12_000 + POLL_MS - 1);
    expect(t.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls.map((c) => c - start)).toEqual([0, 12_000 + POLL_MS]);
    await vi.advanceTimersByTimeAsync(POLL_MS * 10);
    expect(t.calls).toHaveLength(3);
    expect(t.maxInFlight()).toBe(1);
    expect(t.phases.at(-1)).toBe('ended');
  });

  it('polls nothing while paused and once at once on resuming', async () => {
    const t = poller([status('processing')]);
    t.p.start();
    // Lets the first answer arrive, so the pause below cancels a waiting timer and not a request
    // under way.
    await vi.advanceTimersByTimeAsync(1);
    t.p.pause();
    await vi.advanceTimersByTimeAsync(POLL_MS * 20);
    expect(t.calls).toHaveLength(1);
    t.p.resume();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toHaveLength(2);
  });

  it('backs off a timed-out task up to 60 s, and stops after 15 minutes with a way to look again', async () => {
    const t = poller([status('timeout')]);
    const start = Date.now();
    t.p.start();
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS + 120_000);
    const gaps = t.calls.slice(1).map((c, i) => c - t.calls[i]);
    // The wait starts at 5 s and doubles after each 'timeout' answer; after 40 s it would be 80 s
    // but is held at 60 s.
    expect(gaps.slice(0, 6)).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    expect(t.phases.at(-1)).toBe('stopped');
    // The polls fall at 0, 5, 15, 35 and 75 s and then every 60 s. At 855 s the limit of 900 s is
    // not yet reached, so one more runs at 915 s and its answer stops the poller. The limit is
    // checked when an answer arrives, so the bounds below allow one longest wait on either side.
    const last = t.calls.at(-1)! - start;
    expect(last).toBeGreaterThanOrEqual(GIVE_UP_MS - 60_000);
    expect(last).toBeLessThanOrEqual(GIVE_UP_MS + 60_000);
    const count = t.calls.length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.calls).toHaveLength(count);
    t.p.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toHaveLength(count + 1);
    expect(t.phases.at(-1)).toBe('running');
  });

  it('reports a failed poll once per failure and goes on polling', async () => {
    const t = poller([() => Promise.reject(new Error('offline')), status('processing')]);
    t.p.start();
    await vi.advanceTimersByTimeAsync(POLL_MS + 1);
    expect(t.failures).toEqual([true, false]);
    t.p.dispose();
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(t.calls).toHaveLength(2);
  });
});

describe('the photos of a generation', () => {
  const photos = (n: number): ModelPhoto[] => Array.from({ length: n }, (_, i) => ({ blob: new Blob([`p${i}`]), url: `blob:${i}`, uploaded: null }));

  it('uploads in page order, stops at a failure, and reuses what is up on a retry', async () => {
    const list = photos(3);
    const sent: string[] = [];
    let failSecond = true;
    const upload = async (b: Blob) => {
      const name = await b.text();
      if (name === 'p1' && failSecond) throw new Error('network');
      sent.push(name);
      return `https://files/${name}`;
    };
    const error = await uploadModelPhotos(list, upload).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PhotoUploadError);
    expect((error as PhotoUploadError).position).toBe(2);
    expect(sent).toEqual(['p0']);
    failSecond = false;
    // The front photo is removed before the retry: the next one is first, the removed address is gone.
    const urls = await uploadModelPhotos(list.slice(1), upload);
    expect(urls).toEqual(['https://files/p1', 'https://files/p2']);
    expect(sent).toEqual(['p0', 'p1', 'p2']);
    // slice copied the list but not the photos, so the addresses stored on p1 and p2 are found
    // here too and nothing is sent again.
    expect(await uploadModelPhotos(list, upload)).toEqual(['https://files/p0', 'https://files/p1', 'https://files/p2']);
    expect(sent).toHaveLength(3);
  });

  it('always sends the key "familyMemberId", null for the own model, first', () => {
    // Comparing the text and not the object also checks the key order and that the null is written
    // out.
    expect(JSON.stringify(GenerateModelInput.toJson({ familyMemberId: null, photoUrls: ['a'], style: 'cartoon' }))).toBe('{"familyMemberId":null,"photoUrls":["a"],"style":"cartoon"}');
  });
});

describe('addresses the preview loads', () => {
  it.each([
    ['https://cdn.example.com/m.glb', 'https://cdn.example.com/m.glb'],
    ['/web/models/avatars/avatar_male.glb', 'http://localhost:8080/web/models/avatars/avatar_male.glb'],
    ['http://localhost:8080/files/a.glb', 'http://localhost:8080/files/a.glb'],
    ['http://evil.example.com/m.glb', null],
    ['javascript:alert(1)', null],
    ['data:model/gltf-binary;base64,AAAA', null],
    ['', null],
    [42, null],
  ])('%s', (url, expected) => {
    // The origin is given, so the outcome does not depend on where the tests run. A path is
    // resolved against it, plain http passes on that origin alone, and data: and javascript:
    // addresses parse but fail on their scheme.
    expect(safeModelAddress(url, 'http://localhost:8080')).toBe(expected);
  });
});
