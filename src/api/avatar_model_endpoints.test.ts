import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { readAnswer } from './api_client';
import { endpointRow } from './endpoint_registry';
import './avatar_model_endpoints';
import './family_endpoints';
import './file_endpoints';
import './sleep_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestShape, requestUrl } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { AVATAR_GLB, AVATAR_MODELS_SEED, GENERATED_SAMPLES } from '../../server/db/seed_avatar_models';
import { PET_PRESETS } from '../../server/features/family';
import { GENERATION_OUTCOME_SDK, GENERATION_TIMEOUT_MESSAGE, KEEP_MS, PROCESS_MS, QUEUE_MS, TIMEOUT_MS } from '../../server/features/avatar_models';
import { REPO_ROOT } from '../../server/config';

// The 3D model rows called through the app's own client against the stand-in: presets and the
// owned/free rule, and a generation from the caller's own photos that advances on the server clock.
const standIn = standInClient();
const { api, signInAs, advance } = standIn;
const { demo, parent, other } = SEED.users;

/**
 * Gets an upload slot, PUTs six bytes beginning with the JPEG signature (ff d8 ff) and returns the
 * download URL, the form `submitModelGeneration` takes photos in. The status check makes a broken
 * upload fail here and not later as a puzzling 400 from the generation.
 */
async function uploadPhoto(): Promise<string> {
  const slot = (await api().getAppFileUrl('model_photo')) as { uploadUrl: string; downloadUrl: string };
  const put = await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]) });
  expect(put.status).toBe(200);
  return slot.downloadUrl;
}

/**
 * Reads the model through the family list, so a switch is judged by what the app would show. Null
 * means either that the member has no model or that the id isn't in this family.
 */
async function currentModelOf(memberId: bigint): Promise<string | null> {
  const members = (await api().getFamilyMembers(SEED.families.zhang))!;
  return members.find((m) => m.id === memberId)?.characterGlbUrl ?? null;
}

describe('request shapes', () => {
  // Null filters must vanish from the query and not be sent as text. The id 2n ** 60n lies beyond
  // the exact integer range of a number: converted to one, it would print as 1152921504606847000
  // instead of 1152921504606846976. The `%#` in the title adds the row index, which tells the
  // three rows of the same name apart.
  it.each([
    ['getModelPresets', [null, null], 'https://api.example.com/api/v1/model/preset'],
    ['getModelPresets', ['pet', null], 'https://api.example.com/api/v1/model/preset?modelType=pet'],
    ['getModelPresets', ['pet', 'pet_cat'], 'https://api.example.com/api/v1/model/preset?modelType=pet&category=pet_cat'],
    ['getPresetLevels', [5n], 'https://api.example.com/api/v1/model/preset/5/levels'],
    ['getGeneratedModels', [1, 50], 'https://api.example.com/api/v1/model/generated?page=1&size=50'],
    ['getModelTaskStatus', [2n ** 60n], `https://api.example.com/api/v1/model/task/${2n ** 60n}/status`],
  ] as const)('%s %#', (name, argv, expected) => {
    expect(requestUrl(name, ...(argv as readonly unknown[]))).toBe(expected);
  });

  it('switches a generated model with a POST and no body', () => {
    // `toEqual` ignores undefined properties, so this holds whether `body` is undefined or absent,
    // but fails as soon as a body is sent.
    expect(requestShape('switchGeneratedModel', 9n)).toEqual({ url: 'https://api.example.com/api/v1/model/generated/9/switch', method: 'POST', body: undefined });
  });

  it('reads an object for the model list as empty and a null task as null', () => {
    expect(readAnswer(endpointRow('getGeneratedModels')!, { code: 0, data: {}, message: 'ok' })).toEqual([]);
    expect(readAnswer(endpointRow('getModelTaskStatus')!, { code: 0, data: null, message: 'ok' })).toBeNull();
  });
});

describe('presets', () => {
  // Some tests end signed in as `other`, so the caller is set again before each one.
  beforeEach(() => signInAs(demo.phone));

  it('lists characters and pets in order; the pet presets are the ones the pet form dresses', async () => {
    expect((await api().getModelPresets('character', null))?.map((p) => [p.id, p.glbUrl, p.isFree])).toEqual([
      [101n, AVATAR_GLB.male, true],
      [102n, AVATAR_GLB.female, true],
      [103n, AVATAR_GLB.elder, false],
      [104n, AVATAR_GLB.child, false],
    ]);
    const pets = (await api().getModelPresets('pet', null))!;
    // Object keys are strings and preset ids are bigints, so both go through Number before
    // comparing. Integer-like keys are enumerated in ascending order, which makes this a check of
    // the list order as well.
    expect(pets.map((p) => [Number(p.id), p.glbUrl])).toEqual(Object.entries(PET_PRESETS).map(([id, url]) => [Number(id), url]));
    expect((await api().getModelPresets('pet', 'pet_dog'))?.map((p) => p.id)).toEqual([3n, 4n]);
    const levels = (await api().getPresetLevels(201n))!;
    expect(levels.map((l) => l.level)).toEqual([1, 2, 3, 4, 5]);
    // A known preset without levels answers with an empty list, while an unknown id is a 404, so
    // callers can tell the two apart.
    expect(await api().getPresetLevels(101n)).toEqual([]);
    expect(await bizError(api().getPresetLevels(999n))).toBe(404);
  });

  it('names GLB files the stand-in serves', async () => {
    // Two null filters ask for presets of every type; the level files of preset 201 are added
    // because the preset list carries just one URL per preset.
    const urls = [...(await api().getModelPresets(null, null))!.map((p) => p.glbUrl!), ...(await api().getPresetLevels(201n))!.map((l) => l.glbUrl!)];
    expect(urls.every((u) => u.startsWith('/web/models/'))).toBe(true);
    // The sample GLB files are made by a generator; only the ones present are fetched.
    for (const url of urls.filter((u) => existsSync(join(REPO_ROOT, 'assets', u)))) {
      // The URL stands on both sides of the comparison so that a failure names the file that
      // wasn't served.
      expect([url, (await fetch(`${standIn.f.server.url}${url}`)).status]).toEqual([url, 200]);
    }
  });

  it('switches to a free or owned character or pet only', async () => {
    await api().switchPresetModel(101n);
    expect(await currentModelOf(demo.id)).toBe(AVATAR_GLB.male);
    // Preset 103 isn't free, so the switch below can succeed only through ownership; this pins the
    // seed data it relies on.
    expect(AVATAR_MODELS_SEED.demoOwns).toContain(103n);
    await api().switchPresetModel(103n);
    expect(await currentModelOf(demo.id)).toBe(AVATAR_GLB.elder);
    // Neither free nor owned by this user, hence 403, as opposed to 400 for the wrong type and 404
    // for an unknown id.
    expect(await bizError(api().switchPresetModel(104n))).toBe(403);
    // A health tree is the tree's own, never the user's model.
    expect(await bizError(api().switchPresetModel(201n))).toBe(400);
    expect(await bizError(api().switchPresetModel(999n))).toBe(404);
    // The three refusals above must leave the last successful choice in place.
    expect(await currentModelOf(demo.id)).toBe(AVATAR_GLB.elder);
    // A pet goes through the same call and replaces the character, since both end up in the
    // member's single `characterGlbUrl`.
    await api().switchPresetModel(3n);
    expect(await currentModelOf(demo.id)).toBe('/web/models/pets/dog_1.glb');
    await signInAs(other.phone);
    // Ownership is per user: the preset that the demo user could switch to is refused here.
    expect(await bizError(api().switchPresetModel(103n))).toBe(403);
  });
});

describe('generation', () => {
  beforeEach(() => signInAs(demo.phone));

  it('runs queued → processing → completed on the server clock; the made model is then served and switched to', async () => {
    const model = (await api().submitModelGeneration({ familyMemberId: null, photoUrls: [await uploadPhoto(), await uploadPhoto()], style: 'realistic' }))!;
    // A null `familyMemberId` means the caller, and the answer already carries the caller's own id
    // in its place.
    expect(model).toMatchObject({ userId: demo.id, familyMemberId: demo.id, status: 'pending', auditStatus: 'pending', glbUrl: null });
    const task = model.generationTaskId!;
    expect(await api().getModelTaskStatus(task)).toMatchObject({ id: task, status: 'queued', progress: 0, completedAt: null });
    // The model exists from submission on but has no GLB yet, so switching is refused until the
    // task completes.
    expect(await bizError(api().switchGeneratedModel(model.id!))).toBe(400);

    // The three advances land at 1/4, 3/4 and 7/4 of the processing time, counted from the end of
    // the queue: two readings while running, then one safely past completion.
    await advance(QUEUE_MS + PROCESS_MS / 4);
    const early = (await api().getModelTaskStatus(task))!;
    await advance(PROCESS_MS / 2);
    const later = (await api().getModelTaskStatus(task))!;
    expect([early.status, later.status]).toEqual(['processing', 'processing']);
    expect(early.progress).toBeGreaterThan(0);
    expect(later.progress).toBeGreaterThan(early.progress!);
    // The newest model comes first in the list, ahead of the seeded samples; later checks rely on
    // index 0 for this reason.
    expect((await api().getGeneratedModels(1, 50))?.[0]).toMatchObject({ id: model.id, status: 'generating' });

    await advance(PROCESS_MS);
    expect(await api().getModelTaskStatus(task)).toMatchObject({ status: 'completed', progress: 100, resultUrl: AVATAR_GLB.female, errorMessage: null });
    const made = (await api().getGeneratedModels(1, 50))!;
    expect(made.map((m) => m.id)).toEqual([model.id, ...GENERATED_SAMPLES.map((g) => g.id)]);
    expect(made[0]).toMatchObject({ status: 'success', auditStatus: 'approved', glbUrl: AVATAR_GLB.female });
    // `photosUrls` is a string holding a JSON array, so it has to be parsed before the two uploads
    // can be counted.
    expect(JSON.parse(made[0].photosUrls!)).toHaveLength(2);

    // The request is made either way, but its answer counts only if the file exists on disk.
    // "glTF" is the four-byte magic at the start of a binary glTF file.
    const glb = await fetch(`${standIn.f.server.url}${made[0].glbUrl}`);
    // The sample GLB files are made by a generator; their bytes are only checked once they exist.
    if (existsSync(join(REPO_ROOT, 'assets', made[0].glbUrl!))) expect([glb.status, new TextDecoder().decode((await glb.arrayBuffer()).slice(0, 4))]).toEqual([200, 'glTF']);
    await api().switchGeneratedModel(model.id!);
    expect(await currentModelOf(demo.id)).toBe(AVATAR_GLB.female);
  });

  it("makes a member's model from the member's looks and puts it on the member", async () => {
    const model = (await api().submitModelGeneration({ familyMemberId: parent.id, photoUrls: [await uploadPhoto()], style: 'cartoon' }))!;
    // Nothing polls the task in between: moving the clock is enough for the switch below to be
    // accepted.
    await advance(QUEUE_MS + PROCESS_MS);
    await api().switchGeneratedModel(model.id!);
    expect(await currentModelOf(parent.id)).toBe(AVATAR_GLB.elder);
  });

  // `after` is counted from a point already a tenth into processing, so the failed row ends at 2 ×
  // QUEUE_MS + 1.1 × PROCESS_MS after submission, beyond the normal finish.
  it.each([
    ['failed', QUEUE_MS + PROCESS_MS, { status: 'failed', progress: 40 }],
    ['timeout', TIMEOUT_MS, { status: 'timeout', errorMessage: GENERATION_TIMEOUT_MESSAGE }],
  ] as const)('ends %s when the test scripts it', async (outcome, after, expected) => {
    await standIn.f.call('POST', '/__test/sdk-outcome', { body: { sdk: GENERATION_OUTCOME_SDK, action: 'generate', outcome } });
    const model = (await api().submitModelGeneration({ familyMemberId: null, photoUrls: [await uploadPhoto()], style: null }))!;
    await advance(QUEUE_MS + PROCESS_MS / 10);
    // A task scripted to end badly still looks like an ordinary running one at this point.
    expect((await api().getModelTaskStatus(model.generationTaskId!))?.status).toBe('processing');
    await advance(after);
    const task = (await api().getModelTaskStatus(model.generationTaskId!))!;
    expect(task).toMatchObject(expected);
    // The "failed" row expects no particular text, so this makes sure the user gets some reason in
    // both cases.
    expect(task.errorMessage).toBeTruthy();
    expect(task.completedAt).not.toBeNull();
    // Task states "failed" and "timeout" both show up as "failed" on the model; only the task
    // tells them apart.
    expect((await api().getGeneratedModels(1, 50))?.[0]).toMatchObject({ id: model.id, status: 'failed', glbUrl: null });
    expect(await bizError(api().switchGeneratedModel(model.id!))).toBe(400);
  });

  it('takes only photos the caller uploaded through this server, for the own family', async () => {
    const generate = (photoUrls: string[], familyMemberId: bigint | null = null) => api().submitModelGeneration({ familyMemberId, photoUrls, style: 'realistic' });
    expect(await bizError(generate(['https://cdn.example.com/me.jpg']))).toBe(400);
    expect(await bizError(generate([]))).toBe(400);
    // The slot is requested but nothing is PUT to it, so the URL has the right form and no file
    // behind it.
    const notUploaded = ((await api().getAppFileUrl('model_photo')) as { downloadUrl: string }).downloadUrl;
    expect(await bizError(generate([notUploaded]))).toBe(400);
    // A sleep recording is really uploaded by this caller to this server, yet it is no model photo
    // and must be refused.
    const recording = ((await api().getSleepUserFileUrl()) as { uploadUrl: string; downloadUrl: string });
    await fetch(recording.uploadUrl, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(4) });
    expect(await bizError(generate([recording.downloadUrl]))).toBe(400);
    const mine = await uploadPhoto();
    // The photo is valid this time, so the 403 comes from the member, who is outside the caller's
    // family. The next line submits the same photo successfully: a refusal doesn't use it up.
    expect(await bizError(generate([mine], other.id))).toBe(403);
    const model = (await generate([mine]))!;

    await signInAs(other.phone);
    // The URL that was good for its uploader gives 403 and not 400, because the file exists but
    // belongs to someone else.
    expect(await bizError(generate([mine]))).toBe(403);
    expect(await bizError(api().getModelTaskStatus(model.generationTaskId!))).toBe(403);
    expect(await bizError(api().switchGeneratedModel(model.id!))).toBe(403);
    expect(await api().getGeneratedModels(1, 50)).toEqual([]);
  });
});

describe('cancelling, telling the owner and keeping the photos', () => {
  beforeEach(() => signInAs(demo.phone));
  // Kept as a function so that `standIn.f` is read while a test runs and not when the describe
  // body is evaluated.
  const db = () => standIn.f.server.context.db;
  // The messages of our tasks (the seed has sample messages of both kinds without a model).
  const messagesOf = (type: string) =>
    (db().statement('SELECT content, extra FROM sys_msgs WHERE user_id = ? AND type = ?').all(demo.id, type) as { extra: string | null }[]).filter((m) => m.extra?.includes('modelId'));
  const stored = (url: string) => standIn.f.server.context.files.keyOfDownloadUrl(url) !== null;

  it('cancels a queued task only, twice alike; a started one is refused with the server message', async () => {
    const photo = await uploadPhoto();
    const queued = (await api().submitModelGeneration({ familyMemberId: null, photoUrls: [photo], style: 'realistic' }))!;
    await api().cancelModelTask(queued.generationTaskId!);
    expect(await api().getModelTaskStatus(queued.generationTaskId!)).toMatchObject({ status: 'cancelled' });
    // The model stays in the list as cancelled; its photo list becomes the text "[]", not null.
    expect((await api().getGeneratedModels(1, 50))?.[0]).toMatchObject({ id: queued.id, status: 'cancelled', photosUrls: '[]' });
    // A cancelled task needs its photos no more.
    expect(stored(photo)).toBe(false);
    // A second cancel finds it cancelled and says so by succeeding, never "already being processed".
    await api().cancelModelTask(queued.generationTaskId!);
    expect(await api().getModelTaskStatus(queued.generationTaskId!)).toMatchObject({ status: 'cancelled' });

    const started = (await api().submitModelGeneration({ familyMemberId: null, photoUrls: [await uploadPhoto()], style: 'realistic' }))!;
    // One millisecond past the queue time is enough for the task to count as started.
    await advance(QUEUE_MS + 1);
    expect(await bizError(api().cancelModelTask(started.generationTaskId!))).toBe(400);
    expect((await api().getModelTaskStatus(started.generationTaskId!))?.status).toBe('processing');
    await signInAs(other.phone);
    // The owner got 400 for this same task, so ownership is decided before the task's state.
    expect(await bizError(api().cancelModelTask(started.generationTaskId!))).toBe(403);
  });

  it('tells the owner once when a task completes or fails on the clock, and drops the photos of a failed one', async () => {
    const good = await uploadPhoto();
    const made = (await api().submitModelGeneration({ familyMemberId: null, photoUrls: [good], style: 'realistic' }))!;
    // Scripted between the two submissions: the first task still completes although it hasn't
    // advanced yet, and only the second one fails.
    await standIn.f.call('POST', '/__test/sdk-outcome', { body: { sdk: GENERATION_OUTCOME_SDK, action: 'generate', outcome: 'failed' } });
    const bad = await uploadPhoto();
    const failing = (await api().submitModelGeneration({ familyMemberId: null, photoUrls: [bad], style: 'realistic' }))!;
    expect(messagesOf('model_generation_complete')).toHaveLength(0);
    await advance(QUEUE_MS + PROCESS_MS);
    // A further tick after both tasks have ended would reveal a message sent again on each
    // advance.
    await advance(1000);
    const complete = messagesOf('model_generation_complete');
    const failed = messagesOf('model_generation_failed');
    expect([complete.length, failed.length]).toEqual([1, 1]);
    // The optional quote accepts the id written as a number or as a string, and only the digits
    // are captured.
    expect(/"modelId":"?(\d+)/.exec(complete[0].extra!)?.[1]).toBe(String(made.id));
    expect([stored(good), stored(bad)]).toEqual([true, false]);
    expect(failing.id).not.toBe(made.id);
  });

  it('removes the photos of a model past its keeping time, and takes only model-photo uploads', async () => {
    const photo = await uploadPhoto();
    await api().submitModelGeneration({ familyMemberId: null, photoUrls: [photo], style: 'realistic' });
    await advance(QUEUE_MS + PROCESS_MS);
    expect(stored(photo)).toBe(true);
    // Completion alone keeps the photo; it goes once the keeping time has passed as well.
    await advance(KEEP_MS);
    expect(stored(photo)).toBe(false);
    await signInAs(demo.phone);
    const avatar = (await api().getAppFileUrl('avatar')) as { uploadUrl: string; downloadUrl: string };
    // Same bytes and content type as in `uploadPhoto`, so the kind of slot is the only difference
    // that can cause the refusal.
    await fetch(avatar.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]) });
    expect(await bizError(api().submitModelGeneration({ familyMemberId: null, photoUrls: [avatar.downloadUrl], style: 'realistic' }))).toBe(400);
  });

  it('serves the samples at their standing states, thumbnails included', async () => {
    const list = (await api().getGeneratedModels(1, 50))!;
    // Finds each sample by id and files it under its key. One missing from this page becomes
    // undefined and fails its check below.
    const byKey = Object.fromEntries(GENERATED_SAMPLES.map((g) => [g.key, list.find((m) => m.id === g.id)!]));
    expect(byKey.ready).toMatchObject({ status: 'success', auditStatus: 'approved', thumbnailUrl: '/web/models/thumbs/avatar_female.png' });
    expect(byKey.pending).toMatchObject({ status: 'pending' });
    expect(byKey.generating).toMatchObject({ status: 'generating' });
    expect(byKey.unapproved).toMatchObject({ status: 'success', auditStatus: 'pending' });
    expect(byKey.failed).toMatchObject({ status: 'failed' });
    expect(byKey.noTask).toMatchObject({ status: 'generating', generationTaskId: null });
    // Samples are fixed: ten processing times later the queued one is still queued, and no failure
    // message was produced for any model.
    await advance(PROCESS_MS * 10);
    expect((await api().getModelTaskStatus(GENERATED_SAMPLES[1].taskId!))?.status).toBe('queued');
    expect(messagesOf('model_generation_failed')).toHaveLength(0);
  });
});
