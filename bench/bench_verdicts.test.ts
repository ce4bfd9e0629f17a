// Each benchmark's verdict fails when the figures of a slowed-down app reach it: figures of a run
// that passes, and the same run with a slowdown injected where it would show (a busy loop in a
// tap, a heavier start, a leak of work into every frame). The verdict functions are the ones the
// benches print; nothing here measures, so the tests do not depend on the machine's speed.
import { describe, expect, it } from 'vitest';
import type { Budget } from './support/report';
import { withinBudget } from './support/report';
import { coldStartBudgets, type ColdStartFigures, type StartTimes } from './cold_start.bench';
import { countrySheetBudgets, type SheetSample } from './country_sheet.bench';
import { httpClientBudgets } from './http_client.bench';
import { translationBudgets } from './translations.bench';
import { frameBudgets as bodyFrameBudgets, type FrameFigures as BodyFrames } from './health_body.bench';
import { frameBudgets as engineFrameBudgets, type FrameFigures as EngineFrames } from './scene_engine.bench';
import { sleepBudgets, type FormatSample, type SleepSamples } from './sleep_analysis.bench';
import { meridianBudgets, snapshotBytesWithoutCode, type MeridianFigures } from './meridian.bench';
import { gardenTreeBudgets, type GardenTreeFigures } from './garden_tree.bench';
import { CYCLES as LIVE_CYCLES, gardenLiveBudgets, type GardenLiveFigures } from './garden_live_screen.bench';
import { danmakuBudgets, type DanmakuFigures, type DanmakuRun } from './garden_danmaku.bench';
import { musicBudgets, type MusicFigures } from './music_player.bench';
import { unitPageBudgets, unitPageRunBudgets, type FlightFigures, type UnitPageFigures } from './garden_unit_page.bench';
import { gardenTreeRealBudgets } from './garden_tree_real.bench';
import { livePlayerBudgets, type LivePlayerFigures } from './garden_live_player.bench';
import { mallBudgets, type MallBrowserFigures, type MallStandInFigures } from './mall.bench';
import { mallOrdersBudgets, type MallOrdersFigures } from './mall_orders.bench';
import { supportChatBudgets, type SupportChatFigures } from './support_chat.bench';
import { measureHolds, scaleBudgets, type EndpointResult, type Measure, type ScaleResult } from './support/server_scale';

/** The names of the budgets that fail. */
const failing = (budgets: readonly Budget[]): string[] => budgets.filter((b) => !withinBudget(b)).map((b) => b.name);

/** Five samples around `base`, spread as a noisy machine spreads them (±10 %). */
const noisy = <T extends object>(base: T, scale: (s: T, f: number) => T): T[] => [0.9, 0.95, 1, 1.05, 1.1].map((f) => scale(base, f));

// The pattern of the suites below: a run of figures that must pass, a change that injects one
// slowdown, and the exact list of budget names that must then fail. Figures are typed in by hand,
// so a case tests the verdict and not the machine.
describe('cold_start', () => {
  // Shared by the rows below, which build changed copies by spreading it. The loaded round is
  // slower than the quiet one in its references too, so the ratio of a start to its reference
  // stays close: 680 / 150 is about 4.5 when quiet, 850 / 190 about 4.5 at load.
  const passing: ColdStartFigures = {
    quiet: { referenceMs: 150, restartedReferenceMs: 165, firstVisitMs: 680, consentStoredMs: 760, signedInMs: 850 },
    loaded: { referenceMs: 190, restartedReferenceMs: 210, firstVisitMs: 850, consentStoredMs: 960, signedInMs: 1150 },
    firstVisit: { jsBytes: 155_000, jsFiles: 7 },
    consentStored: { jsBytes: 185_000, jsFiles: 13 },
    signedIn: { jsBytes: 240_000, jsFiles: 18, loginChunks: 0 },
  };
  // Slows the app's three starts and leaves both reference times alone, so a ratio to a reference
  // moves. The factor is applied before the milliseconds are added: 200 ms turns the quiet 680,
  // 760 and 850 into 880, 960 and 1050, while a factor of 1.2 turns the loaded 850, 960 and 1150
  // into 1020, 1152 and 1380.
  const slower = (t: StartTimes, ms: number, factor = 1): StartTimes => ({
    ...t,
    firstVisitMs: t.firstVisitMs * factor + ms,
    consentStoredMs: t.consentStoredMs * factor + ms,
    signedInMs: t.signedInMs * factor + ms,
  });
  // Kept in the order in which the verdict lists them, because toEqual compares order as well as
  // content. The loaded round uses the same names with " at load" appended, after those of the
  // quiet round.
  const ratios = ['privacy card usable', 'login usable', 'home usable (signed in)'];

  // A row is a label, a function from the good figures to the slowed ones, and the names expected
  // to fail. The login row moves three figures of one path (240,000 to 260,000 bytes, 18 to 21
  // files, 0 to 3 chunks). The library row adds 30,000 bytes to three paths but no file, so the
  // file budgets must hold.
  it.each([
    ['a busy loop of 200 ms in the start', (f: ColdStartFigures) => ({ ...f, quiet: slower(f.quiet, 200), loaded: slower(f.loaded, 250) }), [...ratios, ...ratios.map((r) => `${r} at load`)]],
    [
      // Main-thread work the quiet machine hides in the gaps of the network, which a busy one
      // cannot: the quiet round passes and the loaded one shows it.
      'a start that does a fifth more on its main thread than a busy machine leaves it time for',
      (f: ColdStartFigures) => ({ ...f, loaded: slower(f.loaded, 0, 1.2) }),
      ratios.map((r) => `${r} at load`),
    ],
    ['the login screen imported on the signed-in path', (f: ColdStartFigures) => ({ ...f, signedIn: { ...f.signedIn, loginChunks: 3, jsBytes: f.signedIn.jsBytes + 20_000, jsFiles: f.signedIn.jsFiles + 3 } }), ['signed-in JS', 'signed-in JS files', 'login-screen chunks on the signed-in start']],
    ['a 30 KB library added to the entry', (f: ColdStartFigures) => ({ ...f, firstVisit: { ...f.firstVisit, jsBytes: f.firstVisit.jsBytes + 30_000 }, consentStored: { ...f.consentStored, jsBytes: f.consentStored.jsBytes + 30_000 }, signedIn: { ...f.signedIn, jsBytes: f.signedIn.jsBytes + 30_000 } }), ['first-visit JS', 'consent-stored JS', 'signed-in JS']],
  ])('passes a good run and fails %s', (_label, slow, expected) => {
    // Checked in every row before the slowdown: without it, a budget that the good figures already
    // miss could pass for one caught by the injection.
    expect(failing(coldStartBudgets(passing))).toEqual([]);
    // The whole list is compared, so the test also fails when a slowdown trips a budget it has no
    // business with.
    expect(failing(coldStartBudgets(slow(passing)))).toEqual(expected);
  });
});

describe('country_sheet', () => {
  it('fails a sheet slowed by a 40 ms busy loop in its tap, and is not moved by the plain page', () => {
    // One factor scales both times of a sample, as a slower machine would, so sheet / plain stays
    // at 62 / 45, about 1.38, in all five samples although the sheet's own time runs from 55.8 to
    // 68.2 ms.
    const run = noisy<SheetSample>({ sheet: 62, plain: 45 }, (s, f) => ({ sheet: s.sheet * f, plain: s.plain * f }));
    expect(failing(countrySheetBudgets(run))).toEqual([]);
    // The 40 ms are added after the noise and to the sheet alone: the middle sample becomes 102 /
    // 45, about 2.27, and even the slowest machine's sample reaches 108.2 / 49.5, about 2.19.
    expect(failing(countrySheetBudgets(run.map((s) => ({ ...s, sheet: s.sheet + 40 }))))).toEqual(['country sheet opens']);
  });
});

describe('http_client', () => {
  it("fails a client that spends 10 ms more per request (a busy loop in an interceptor)", () => {
    // The two arrays are paired by index: a client sample is its bare request plus 2 ms, which
    // puts the medians at 22 and 20 ms, a ratio of 1.1.
    const bare = [20, 21, 19, 22, 20];
    const client = bare.map((b) => b + 2);
    expect(failing(httpClientBudgets(client, bare))).toEqual([]);
    // Ten more milliseconds move the client's median from 22 to 32 ms against the same 20, a ratio
    // of 1.6. The count is checked instead of the name, so renaming the budget does not break this
    // test, but a second failing budget does.
    expect(failing(httpClientBudgets(client.map((c) => c + 10), bare))).toHaveLength(1);
  });
});

describe('translations', () => {
  // The three times of a sample share one noise factor, so switch / fetch stays at 160 / 110,
  // about 1.45, throughout.
  const run = noisy({ switchMs: 160, fetchMs: 110, switchBackMs: 60 }, (s, f) => ({ switchMs: s.switchMs * f, fetchMs: s.fetchMs * f, switchBackMs: s.switchBackMs * f }));

  // The rows show that the two switches are judged apart. With 150 ms more, the first switch takes
  // 310 ms against a fetch of 110, about 2.8 times, and switching back is untouched. With 60 ms on
  // both, the first is 220 / 110, or 2 times, which must still pass, while the switch back doubles
  // from 60 to 120 ms and must fail.
  it.each([
    ['a busy loop of 150 ms in the merge of a new table', (s: (typeof run)[number]) => ({ ...s, switchMs: s.switchMs + 150 }), ['switch to ja_JP (not loaded) / fetch and parse of its table']],
    ['a re-render of 60 ms more on every switch', (s: (typeof run)[number]) => ({ ...s, switchMs: s.switchMs + 60, switchBackMs: s.switchBackMs + 60 }), ['switch back to zh_CN (loaded)']],
  ])('passes a good run and fails %s', (_label, slow, expected) => {
    expect(failing(translationBudgets(run))).toEqual([]);
    expect(failing(translationBudgets(run.map(slow)))).toEqual(expected);
  });
});

describe('frame budgets', () => {
  it('health_body: 150 ms more in every frame of the body page fails against the reference scene, where the ratio to its own idle frames cancels it out', () => {
    // Scaling the five figures of a sample together keeps their ratios: idle 300 / 360 is about
    // 0.83 of the reference scene, changes 420 / 430 about 0.98, and changes over the body's own
    // idle frames 1.4.
    const run = noisy<BodyFrames>({ idleP95: 300, allChangesP95: 420, referenceIdleP95: 360, referenceChangesP95: 430, emptyP95: 60 }, (s, f) => ({
      idleP95: s.idleP95 * f,
      allChangesP95: s.allChangesP95 * f,
      referenceIdleP95: s.referenceIdleP95 * f,
      referenceChangesP95: s.referenceChangesP95 * f,
      emptyP95: s.emptyP95 * f,
    }));
    expect(failing(bodyFrameBudgets(run))).toEqual([]);
    // The same 150 ms on both figures lowers the ratio to the body's own idle frames, from 420 /
    // 300 = 1.4 to 570 / 450, about 1.27, so that ratio cannot reveal the slowdown. Against the
    // untouched reference, idle rises to 450 / 360 = 1.25 and changes to 570 / 430, about 1.33.
    const slowed = run.map((s) => ({ ...s, idleP95: s.idleP95 + 150, allChangesP95: s.allChangesP95 + 150 }));
    expect(failing(bodyFrameBudgets(slowed))).toEqual(["body's p95 frame / the reference scene's of the same draw"]);
    // Only the changes slowed (work redone in every frame of a change) fails against their reference too.
    const changesSlowed = run.map((s) => ({ ...s, allChangesP95: s.allChangesP95 + 150 }));
    // Here toContain, because slowing the changes alone also raises their ratio to the body's idle
    // frames, from 1.4 to 570 / 300 = 1.9, and this test leaves open whether another budget fails
    // beside the named one.
    expect(failing(bodyFrameBudgets(changesSlowed))).toContain("body's p95 frame / the reference scene's of the same draw");
  });

  it('scene_engine: 150 ms more in every body frame fails against the reference scene', () => {
    // Pick names the three fields the verdict reads, so the sample needs none of the bench's other
    // figures. The body starts at 300 / 285, about 1.05 of the reference.
    const run = noisy<Pick<EngineFrames, 'emptyMs' | 'bodyMs' | 'referenceMs'>>({ emptyMs: 10, bodyMs: 300, referenceMs: 285 }, (s, f) => ({ emptyMs: s.emptyMs * f, bodyMs: s.bodyMs * f, referenceMs: s.referenceMs * f }));
    expect(failing(engineFrameBudgets(run))).toEqual([]);
    // The middle sample becomes 450 / 285, about 1.58 of the reference, whose own time the
    // injection leaves alone.
    expect(failing(engineFrameBudgets(run.map((s) => ({ ...s, bodyMs: s.bodyMs + 150 }))))).toEqual(["body frame / the reference scene's"]);
  });
});

describe('sleep_analysis', () => {
  // One eight-hour night (28,800 s) analysed in 150 s, which is 192 times real time, or about 152
  // times beside the busy loops. Bare decoding and model take 130 s together, so the analysis
  // costs about 1.15 times that. The heap and growth figures come in pairs, the night's and one
  // hour's, because a leak shows in their difference.
  const night: FormatSample = { nightSeconds: 28_800, analyseMs: 150_000, busyAnalyseMs: 190_000, busyLoops: 5, bareDecodeMs: 110_000, bareModelMs: 20_000, frames: 29_538, heapKb: 6_000, hourHeapKb: 5_000, growthKb: 120_000, hourGrowthKb: 118_000, residentKb: 90_000, hourResidentKb: 88_000, waveEarlyMs: 40, waveLateMs: 45 };
  // Spreads the times and leaves memory, frame and loop counts as they are: the leak cases look at
  // differences between two memory figures, which a noise factor would move by thousands of KB.
  const scale = (s: FormatSample, f: number): FormatSample => ({ ...s, analyseMs: s.analyseMs * f, busyAnalyseMs: s.busyAnalyseMs * f, bareDecodeMs: s.bareDecodeMs * f, bareModelMs: s.bareModelMs * f, waveEarlyMs: s.waveEarlyMs * f, waveLateMs: s.waveLateMs * f });
  // The change is applied to the "aac" samples after the noise, while "ogg" keeps its good ones.
  // That is why the names expected below speak of ADTS alone: a failure under the other format
  // would break the comparison. The zoom is set through its own parameter because it belongs to
  // neither format.
  const run = (change: (s: FormatSample) => FormatSample = (s) => s, zoomMs = 9): SleepSamples => ({
    formats: { aac: noisy(night, scale).map(change), ogg: noisy(night, scale) },
    zoom: noisy({ fewMs: 7, manyMs: zoomMs }, (z, f) => ({ fewMs: z.fewMs * f, manyMs: z.manyMs * f })),
  });

  // Traced through the middle sample: 10 ms in 29,538 frames adds 295,380 ms, so the analysis
  // takes 445,380 ms, about 3.4 times bare decode and model. A leak of 1 KB a frame widens heap
  // minus hour heap from 1,000 to 30,538 KB. The worker's 8 KB a frame gives the hour an eighth of
  // the night's growth, one KB per frame, so the difference goes from 2,000 to 208,766 KB. The
  // late waveform goes from 45 / 40 to 445 / 40.
  it.each([
    ['a busy loop of 10 ms in every frame of the classifier', (s: FormatSample) => ({ ...s, analyseMs: s.analyseMs + s.frames * 10, busyAnalyseMs: s.busyAnalyseMs + s.frames * 10 }), 9, ['ADTS 8 h analysis speed', 'ADTS 8 h analysis speed beside busy loops', 'ADTS 8 h analysis / bare decode + model']],
    ['a night decoded on one thread, which the busy loops beside it slow by 60 %', (s: FormatSample) => ({ ...s, busyAnalyseMs: s.busyAnalyseMs * 1.6 }), 9, ['ADTS 8 h analysis speed beside busy loops']],
    ['every frame kept for the whole night (a leak of 1 KB a frame)', (s: FormatSample) => ({ ...s, heapKb: s.heapKb + s.frames }), 9, ['ADTS 8 h heap − 1 h heap']],
    // A decoder worker's native memory is in neither heap read: it shows only in the renderer's.
    ['a decoder worker keeping 8 KB of decoded sound a frame for the whole night (never closed)', (s: FormatSample) => ({ ...s, growthKb: s.growthKb + s.frames * 8, hourGrowthKb: s.hourGrowthKb + s.frames, residentKb: s.residentKb + s.frames * 7, hourResidentKb: s.hourResidentKb + s.frames * 0.9 }), 9, ['ADTS 8 h resident growth − 1 h resident growth']],
    ['a waveform that decodes the night from its start', (s: FormatSample) => ({ ...s, waveLateMs: s.waveLateMs + 400 }), 9, ['ADTS waveform late / at minute 1']],
    ['a zoom that rebuilds every band on every frame', (s: FormatSample) => s, 20, ['zoom frame, 3000 / 30 fragments']],
  ])('passes a good run and fails %s', (_label, slow, zoomMs, expected) => {
    expect(failing(sleepBudgets(run()))).toEqual([]);
    // For the zoom row the change is the identity and zoomMs alone differs: 20 / 7 is about 2.9,
    // where the good run has 9 / 7, about 1.3.
    expect(failing(sleepBudgets(run(slow, zoomMs)))).toEqual(expected);
    });
  });

describe('meridian', () => {
  // Some figures are ratios already, others milliseconds judged against a companion: search over
  // loop is 1.2 / 0.8 = 1.5, ruler over fill 2 / 0.6, about 3.3. The WebGL gains are plain counts,
  // zero when nothing is kept.
  const passing: MeridianFigures = { openRatio: 0.9, frameRatio: 1.2, searchMs: 1.2, loopMs: 0.8, rulerMs: 2, fillMs: 0.6, glGainedCycles: 0, glGainedSwitches: 0, heapRatio: 1.01 };

  // Tripling the search gives 3.6 / 0.8 = 4.5 and tripling the ruler 6 / 0.6 = 10. A scene kept at
  // every close has to show twice, in the WebGL count and in the heap, whereas labels kept at a
  // model switch raise the switch counter and must leave the cycle counter's budget standing.
  it.each([
    ['a model parsed twice at the open', (f: MeridianFigures) => ({ ...f, openRatio: f.openRatio * 2.4 }), ['open / body page open']],
    ['labels redrawn into their textures on every frame', (f: MeridianFigures) => ({ ...f, frameRatio: f.frameRatio * 1.5 }), ['breathing p95 / labels hidden']],
    ['the search sorting the whole table per keystroke', (f: MeridianFigures) => ({ ...f, searchMs: f.searchMs * 3 }), ['search / bare loop']],
    ['a label texture per ruler stop made twice', (f: MeridianFigures) => ({ ...f, rulerMs: f.rulerMs * 3 }), ['longest ruler / Uint32Array fill']],
    ['a scene left alive at every close', (f: MeridianFigures) => ({ ...f, glGainedCycles: 670, heapRatio: 1.4 }), ['WebGL objects gained over 9 more open/close cycles', 'heap after the cycles / after the first']],
    ['labels of the old model kept at every switch', (f: MeridianFigures) => ({ ...f, glGainedSwitches: 1340 }), ['WebGL objects gained over 9 more switch pairs']],
  ])('%s fails its budget', (_name, slow, names) => {
    expect(failing(meridianBudgets(passing))).toEqual([]);
    expect(failing(meridianBudgets(slow(passing)))).toEqual(names);
  });

  it('sums a heap snapshot without its code, whatever the order of the node fields', () => {
    // A node's type is stored as an index into this list, so 2 means code and 1 an object. Nodes
    // lie in one flat array, with as many numbers for a node as there are field names.
    const types = ['hidden', 'object', 'code', 'string'];
    // Fields: type, name, self_size, edge_count; an object of 100, code of 5,000, a string of 40.
    const snapshot = { snapshot: { meta: { node_fields: ['type', 'name', 'self_size', 'edge_count'], node_types: [types, 'string', 'number', 'number'] } }, nodes: [1, 0, 100, 2, 2, 0, 5000, 0, 3, 0, 40, 0] };
    // Four fields make three nodes of sizes 100, 5000 and 40; the middle one has type 2 and is
    // left out, so 100 + 40 = 140.
    expect(snapshotBytesWithoutCode(snapshot)).toBe(140);
    // Three fields with the type last: the nodes read (0, 100, 1) and (0, 5000, 2). Fixed offsets
    // from the first layout would take a name for the type and a type for the size, so positions
    // and stride have to come from node_fields.
    const reordered = { snapshot: { meta: { node_fields: ['name', 'self_size', 'type'], node_types: ['string', 'number', types] } }, nodes: [0, 100, 1, 0, 5000, 2] };
    expect(snapshotBytesWithoutCode(reordered)).toBe(100);
  });
});

describe('garden_tree', () => {
  // An ascending, even spread from half of base up to just under one and a half times it. With 40
  // values and a base of 900 it runs from 450 to 1327.5 with a median near 889, so percentiles
  // differ as they do in a real run.
  const spreadOf = (base: number, n = 40): number[] => Array.from({ length: n }, (_, i) => base * (0.5 + i / n));
  // slowRecovery is the comparison run in which viewers find a lost parent slowly. Its dead air
  // lies far above the run's own, with bases of 2500 against 300 and 9000 against 1200.
  const passing: GardenTreeFigures = {
    run: { offload: 0.86, startupMs: spreadOf(900), deadAirClosedMs: spreadOf(300), deadAirVanishedMs: spreadOf(1200) },
    slowRecovery: { deadAirClosedMs: spreadOf(2500), deadAirVanishedMs: spreadOf(9000) },
    bytesPerViewerSmall: 1900,
    bytesPerViewerLarge: 1950,
  };

  // Copying the slow recovery into the run makes the two equal, so the absolute limits and the
  // budget relative to the slow run must all fail. Two more seconds per join shift the median and
  // the 95th percentile alike. The departed viewers raise memory per viewer from 1950 / 1900,
  // about 1.03, to 1.6 times the small hub's.
  it.each([
    ['a hub that stops offering viewers as parents (all from the root and HLS)', (f: GardenTreeFigures) => ({ ...f, run: { ...f.run, offload: 0.05 } }), ['offload over the last 5 minutes']],
    ['children left to find out their parent left by themselves', (f: GardenTreeFigures) => ({ ...f, run: { ...f.run, deadAirClosedMs: f.slowRecovery.deadAirClosedMs, deadAirVanishedMs: f.slowRecovery.deadAirVanishedMs } }), ['dead air p95, closed app', 'dead air p95, vanished phone', 'dead air p95 / without p2p_parent and the silence rule']],
    ['a join that waits 2 s more', (f: GardenTreeFigures) => ({ ...f, run: { ...f.run, startupMs: f.run.startupMs.map((m) => m + 2000) } }), ['start-up p50', 'start-up p95']],
    ['a hub that keeps every departed viewer', (f: GardenTreeFigures) => ({ ...f, bytesPerViewerLarge: f.bytesPerViewerSmall * 1.6 }), ['signalling memory per viewer, 2,000 / 200']],
  ])('passes a good run and fails %s', (_label, slow, expected) => {
    expect(failing(gardenTreeBudgets(passing))).toEqual([]);
    expect(failing(gardenTreeBudgets(slow(passing)))).toEqual(expected);
  });
});

describe('garden_live_screen', () => {
  // One commit over 300 frames is about 0.003 per frame, and the heap grows by about 7 % from
  // first to last. The counts of peers, media sources and hls.js players are zero at both ends.
  const passing: GardenLiveFigures = {
    commits: 1,
    allCommits: 7,
    frames: 300,
    first: { heapKb: 9_600, peers: 0, mediaSources: 0, hlsJs: 0 },
    last: { heapKb: 10_300, peers: 0, mediaSources: 0, hlsJs: 0 },
  };

  // Thirty commits over 300 frames are 0.1 per frame. The row with no frames pins the zero
  // divisor: a screen that presented nothing must fail the budget and not slip through it. The
  // budget names are built from the imported cycle count, so they follow the bench when that
  // number changes.
  it.each([
    ['a screen drawn on every stats report (once a second)', (f: GardenLiveFigures) => ({ ...f, commits: 30 }), ['React commits per presented video frame']],
    ['no frames presented at all', (f: GardenLiveFigures) => ({ ...f, frames: 0 }), ['React commits per presented video frame']],
    ['a peer connection and its media source kept per stop', (f: GardenLiveFigures) => ({ ...f, last: { ...f.last, peers: LIVE_CYCLES, mediaSources: LIVE_CYCLES } }), [`peer connections after ${LIVE_CYCLES} cycles`, `media sources after ${LIVE_CYCLES} cycles`]],
    ['hls.js never destroyed, holding its buffers', (f: GardenLiveFigures) => ({ ...f, last: { ...f.last, hlsJs: 7, heapKb: f.first.heapKb * 1.5 } }), [`page heap after ${LIVE_CYCLES} cycles`, `hls.js players after ${LIVE_CYCLES} cycles`]],
  ])('passes a good run and fails %s', (_label, slow, expected) => {
    expect(failing(gardenLiveBudgets(passing))).toEqual([]);
    expect(failing(gardenLiveBudgets(slow(passing)))).toEqual(expected);
  });
});

describe('garden_danmaku', () => {
  // Frame times rise evenly from 0.5 to 1.49 times frameMs. The default of 119 layouts is exactly
  // 81 launches plus 38 changes, so a good run has none beyond them.
  const runOf = (frameMs: number, layouts = 119): DanmakuRun => ({ frames: Array.from({ length: 100 }, (_, i) => frameMs * (0.5 + i / 100)), layouts, launched: 81, changes: 38, added: 200 });
  const passing: DanmakuFigures = { cached: [runOf(1.5), runOf(1.6)], reference: [runOf(60), runOf(62)] };

  // These rows hold finished figures and no functions. In the first, one of the two runs has 240
  // layouts, 121 beyond its launches and changes, and that must be enough to fail. The last leaves
  // the cached frames as they are and cuts the reference from about 60 to 4 ms, which tests the
  // relative budget while the absolute one still holds.
  it.each([
    ['text laid out again at every count check (a cache that never hits)', { ...passing, cached: [runOf(1.5, 240), runOf(1.6)] }, ['text layouts beyond launches and count changes']],
    ['3 ms of extra work in every frame', { ...passing, cached: passing.cached.map((r) => ({ ...r, frames: r.frames.map((f) => f + 3) })) }, ['frame p95 (step + paint)']],
    ['a frame as slow as laying everything out', { ...passing, reference: [runOf(4), runOf(4)] }, ['frame p95 vs laying out every frame']],
  ])('passes a good run and fails %s', (_label, slow, expected) => {
    expect(failing(danmakuBudgets(passing))).toEqual([]);
    expect(failing(danmakuBudgets(slow))).toEqual(expected);
  });
});

describe('music_player', () => {
  // Busy time as a share of elapsed time: 1.3 / 1000 is 1.3 ms of work in a second. The medians
  // give 1.3 / 1.1, about 1.18 times the bare page. The heaps are in cycle order, since the last
  // is compared with the first: 7000 / 6600 is about 1.06.
  const passing: MusicFigures = { player: [1.1, 1.2, 1.3, 1.4, 1.5].map((ms) => ms / 1000), bare: [0.9, 1, 1.1, 1.2, 1.3].map((ms) => ms / 1000), audios: 0, urls: 0, handlers: 0, heaps: [6600, 6800, 7000] };

  // Work of 1.5 ms once a second adds 0.0015 to the share, which lifts the median from 1.3 to 2.8
  // thousandths, about 2.5 times the bare page. In the second row the heap ends at 8200 / 6600,
  // about 1.24 times its first cycle.
  it.each([
    ['the time written once a second (a frame of style, layout and paint, 1.5 ms)', (f: MusicFigures) => ({ ...f, player: f.player.map((b) => b + 0.0015) }), ['player busy time vs a bare <audio> page']],
    ['an audio element and its handlers kept by each cycle', (f: MusicFigures) => ({ ...f, audios: 20, handlers: 8, heaps: [6600, 7400, 8200] }), ['audio elements left', 'media-session handlers left', 'heap, last cycle vs first']],
  ])('passes a good run and fails %s', (_label, slow, expected) => {
    expect(failing(musicBudgets(passing))).toEqual([]);
    expect(failing(musicBudgets(slow(passing)))).toEqual(expected);
  });
});

describe('garden_unit_page', () => {
  // Six flight frames with a mean of about 17 ms against idle frames of 16.7, a ratio near 1.02.
  // Both flights of the good figures refer to this one object, so a row replaces a flight with a
  // changed copy and leaves the other as it is.
  const flight: FlightFigures = { flightFrames: [16.7, 17, 16.6, 18, 16.7, 16.8], idleFrames: [16.7, 16.6, 16.8, 16.7], otherMostDraws: 1, flyingPerFrame: 1, otherMostPaints: 1 };
  // Sixty cards drawn in 520 ms, twice the 260 ms of a single decode, from one decode and one held
  // bitmap that the cards share.
  const passing: UnitPageFigures = { drawnMs: 520, decodeMs: 260, cards: 60, decodes: 1, held: 1, stillFlight: flight, coverFlight: flight };

  // Twenty ms in each of 60 cards adds 1200 ms: 1720 / 260 is about 6.6 decodes. With 12 cards the
  // time is unchanged, yet the drawing budget must fail, so missing cards cannot pass as speed.
  // The flight budgets use the mean because a few long frames must count: one of 70 ms among five
  // lifts it to about 27.7 ms, and two of 50 among six to about 28, while the median would stay
  // below 18.
  it.each([
    ['a busy loop of 20 ms in each bed card', (f: UnitPageFigures) => ({ ...f, drawnMs: f.drawnMs + 60 * 20 }), ['60 bed cards drawn vs one decode of the still at 1920']],
    ['every card decoding the still for itself', (f: UnitPageFigures) => ({ ...f, decodes: 60, held: 60 }), ['decodes of the still', 'bitmaps of the still held']],
    ['cards that never draw (a still that does not arrive)', (f: UnitPageFigures) => ({ ...f, cards: 12 }), ['60 bed cards drawn vs one decode of the still at 1920']],
    [
      'the page below repainted in every frame of the cover flight',
      (f: UnitPageFigures) => ({ ...f, coverFlight: { ...flight, flightFrames: flight.flightFrames.map((t) => t + 12), otherMostDraws: flight.flightFrames.length, otherMostPaints: flight.flightFrames.length } }),
      ['cover flight into the plot page: mean frame time vs idle frames', 'cover flight into the plot page: draws of another canvas during the flight', 'cover flight into the plot page: paints of one element below the overlay during the flight'],
    ],
    [
      'the plot page drawing what it loaded in the middle of the cover flight (one frame of 250 ms, its list painted twice)',
      (f: UnitPageFigures) => ({ ...f, coverFlight: { ...flight, flightFrames: [...flight.flightFrames.slice(0, 3), 250, 16.7], otherMostPaints: 2 } }),
      ['cover flight into the plot page: mean frame time vs idle frames', 'cover flight into the plot page: paints of one element below the overlay during the flight'],
    ],
    ['the flying still drawn twice a frame', (f: UnitPageFigures) => ({ ...f, stillFlight: { ...flight, flyingPerFrame: 2 } }), ['still flight into the unit page: draws of the flying canvas in one frame']],
    [
      // The transition started late and its fallback timer ended it before the flight: the stack's
      // landing work (the page beneath covered, the layers laid anew) in one of the flight's frames.
      'the unit page landing before its still has (one frame of 70 ms)',
      (f: UnitPageFigures) => ({ ...f, stillFlight: { ...flight, flightFrames: [...flight.flightFrames.slice(0, 4), 70] } }),
      ['still flight into the unit page: mean frame time vs idle frames'],
    ],
    [
      // The flying picture drawn and handed to the compositor in the flight's first frame.
      'the still drawn in the first frame of its flight (two frames of 50 ms)',
      (f: UnitPageFigures) => ({ ...f, stillFlight: { ...flight, flightFrames: [50, 50, ...flight.flightFrames.slice(2)] } }),
      ['still flight into the unit page: mean frame time vs idle frames'],
    ],
  ])('passes a good run and fails %s', (_label, slow, expected) => {
    expect(failing(unitPageBudgets(passing))).toEqual([]);
    expect(failing(unitPageBudgets(slow(passing)))).toEqual(expected);
  });

  it('holds the loaded round to the same budgets: a flight that keeps up quietly but not beside the busy loops fails there alone', () => {
    // At load a frame that must wait for work on the main thread (the landing page built in the
    // middle of the flight) stands twice as long as an idle one.
    const loaded: UnitPageFigures = { ...passing, coverFlight: { ...flight, flightFrames: flight.flightFrames.map((t) => t * 2) } };
    // The same good figures serve as both rounds, so the loaded names have to pass on them before
    // a loaded figure is changed.
    expect(failing(unitPageRunBudgets({ quiet: passing, loaded: passing }))).toEqual([]);
    // Doubling the frames gives about 33.9 / 16.7, twice idle. The expected name has "at load"
    // before the colon, and the quiet round must not appear in the list.
    expect(failing(unitPageRunBudgets({ quiet: passing, loaded }))).toEqual(['cover flight into the plot page at load: mean frame time vs idle frames']);
    // 1040 / 260 is 4 decodes where the good run has 2, and this name carries "at load" at its
    // end.
    expect(failing(unitPageRunBudgets({ quiet: passing, loaded: { ...passing, drawnMs: passing.drawnMs * 2 } }))).toEqual(['60 bed cards drawn vs one decode of the still at 1920 at load']);
    // Slows the first three of six frames by 2.5: the mean rises from about 17 to 29.5 ms, about
    // 1.8 times idle, although half of the frames are on time.
    const stillLoaded: UnitPageFigures = { ...passing, stillFlight: { ...flight, flightFrames: flight.flightFrames.map((t, i) => (i < 3 ? t * 2.5 : t)) } };
    expect(failing(unitPageRunBudgets({ quiet: passing, loaded: stillLoaded }))).toEqual(['still flight into the unit page at load: mean frame time vs idle frames']);
  });
});

describe('garden_tree_real', () => {
  // The budget is two-sided. The medians are 0.3 against 0.45 in the first row and 0.6 against
  // 0.45 in the second, so a difference of 0.15 must fail in either direction: a simulation that
  // is too gloomy is as wrong as one that flatters. The good run differs by 0.03.
  it.each([
    ['real links that carry a third less between viewers than simulated ones', { real: [0.3], simulated: [0.3, 0.45, 0.8] }, ['offload, real − simulated']],
    ['real links that carry more than the simulation believes', { real: [0.6, 0.62, 0.2], simulated: [0.3, 0.45, 0.8] }, ['offload, real − simulated']],
  ])('passes runs close to their simulation and fails %s', (_label, diverged, expected) => {
    // Seeds spread widely; the medians are compared, so one unlucky seed does not decide.
    expect(failing(gardenTreeRealBudgets({ real: [0.42], simulated: [0.3, 0.45, 0.8] }))).toEqual([]);
    expect(failing(gardenTreeRealBudgets(diverged))).toEqual(expected);
  });
});

describe('garden_live_player', () => {
  // The peer-to-peer median of 1000 ms lies well below twice the HLS median, 3000 ms. Relaying
  // costs about 1.1 times the main-thread time of a viewer alone, and the heap grows by 5 %
  // between the early and the late reading.
  const passing: LivePlayerFigures = {
    p2pFirstFrameMs: [900, 950, 1000, 1050, 1100],
    hlsFirstFrameMs: [1300, 1400, 1500, 1600, 1700],
    aloneBusyMs: [900, 950, 1000, 1050],
    relayingBusyMs: [1000, 1050, 1100, 1150],
    early: { heapKb: 12_000, peers: 3, mediaSources: 1 },
    late: { heapKb: 12_600, peers: 3, mediaSources: 1 },
    earlyMinutes: 1,
    lateMinutes: 10,
  };

  // Three more seconds put the peer-to-peer median at 4000 ms, above the 3000 that twice HLS
  // allows. Copying for the children raises 1075 to 1720 ms of work against 975, about 1.8 times.
  // Kept connections go from 3 to 11 along with the heap, whereas the last row changes media
  // sources alone, from 1 to 4.
  it.each([
    ['a peer-to-peer start that waits 3 s more (the offer waiting on candidates that never come)', (f: LivePlayerFigures) => ({ ...f, p2pFirstFrameMs: f.p2pFirstFrameMs.map((m) => m + 3000) }), ['P2P first frame p50 vs 2 × HLS p50']],
    ['every fragment copied and re-cut for each child on the main thread', (f: LivePlayerFigures) => ({ ...f, relayingBusyMs: f.relayingBusyMs.map((m) => m * 1.6) }), ['viewer main-thread time, two children vs none']],
    [
      "each departed child's connection and its fragments kept",
      (f: LivePlayerFigures) => ({ ...f, late: { ...f.late, heapKb: f.early.heapKb * 1.5, peers: f.early.peers + 8 } }),
      ['viewer page heap, later vs at one minute', 'viewer peer connections, later vs at one minute'],
    ],
    ['a media source left behind by each switch of parent', (f: LivePlayerFigures) => ({ ...f, late: { ...f.late, mediaSources: 4 } }), ['viewer media sources, later vs at one minute']],
  ])('passes a good run and fails %s', (_label, slow, expected) => {
    expect(failing(livePlayerBudgets(passing))).toEqual([]);
    expect(failing(livePlayerBudgets(slow(passing)))).toEqual(expected);
  });
});

describe('mall', () => {
  // The browser's figures, judged against each other: cleaning and drawing over parsing is 46 /
  // 21, about 2.2, and the thirtieth feed page over the first 10.5 / 9, about 1.17.
  const browser: MallBrowserFigures = { sanitise: 46, parse: 21, fallback: 120, native: true, first: 9, thirtieth: 10.5, nodes: 1900, bytes: 200_000 };
  // The list's first page is the yardstick for both other queries: page 400 costs about 1.16 times
  // as much and the search about 1.35 times.
  const standIn: MallStandInFigures = { page1: 3.1, page400: 3.6, search: 4.2 };

  // A row gives both halves but changes one of them, so a browser slowdown must leave the server's
  // budgets standing and the reverse. A second cleaning adds two parses, 42 ms, and makes the
  // first ratio 88 / 21, about 4.2.
  it.each([
    ['the description cleaned twice over (a second pass of the cleaner after drawing)', { ...browser, sanitise: browser.sanitise + 2 * 21 }, standIn, ['description drawn / parse']],
    ['every feed page drawing the whole grid again', { ...browser, thirtieth: browser.first * 30 }, standIn, ['feed page 30 / page 1']],
    ['the list reading every product up to its page (an OFFSET over a full scan)', browser, { ...standIn, page400: standIn.page1 * 6 }, ['list page 400 / page 1']],
    ['the keyword search matching every product by LIKE', browser, { ...standIn, search: standIn.page1 * 5 }, ['search / list page 1']],
  ])('passes a good run and fails %s', (_label, b, st, expected) => {
    expect(failing(mallBudgets(browser, standIn))).toEqual([]);
    expect(failing(mallBudgets(b, st))).toEqual(expected);
  });
});

describe('mall_orders', () => {
  // Divided by ref, the bare count: page 1 is about 1.4 times it, page 200 about 1.6 and the
  // statistics about 1.2.
  const passing: MallOrdersFigures = { ref: 2.4, page1: 3.3, page200: 3.9, stats: 2.9, sql: 0.05 };

  // Counting the orders costs both pages the same 12 ms, so both must fail: 15.3 / 2.4 is about
  // 6.4 and 15.9 / 2.4 about 6.6. The statistics reach 22.9 / 2.4, about 9.5, without touching the
  // list.
  it.each([
    ['the list counting all 100,000 orders for each page', (f: MallOrdersFigures) => ({ ...f, page1: f.page1 + 12, page200: f.page200 + 12 }), ['order list page 1 / bare count', 'order list page 200 / bare count']],
    ['the statistics adding up every order of every buyer', (f: MallOrdersFigures) => ({ ...f, stats: f.stats + 20 }), ['statistics / bare count']],
  ])('passes a good run and fails %s', (_label, slow, expected) => {
    expect(failing(mallOrdersBudgets(passing))).toEqual([]);
    expect(failing(mallOrdersBudgets(slow(passing)))).toEqual(expected);
  });
});

describe('support_chat', () => {
  // The short list is the yardstick for the long one: appending costs 6.5 / 4.8, about 1.35 times
  // as much, and adding an older page 9 / 6.2, about 1.45 times.
  const passing: SupportChatFigures = { long: { append: 6.5, prepend: 9 }, short: { append: 4.8, prepend: 6.2 } };

  // The injected work grows with the length of the list, a hundred times more in 2,000 messages
  // than in 20, so both lists get their share of it. Appending becomes 46.5 / 5.2, about 8.9, and
  // the older page 39 / 6.5 = 6.
  it.each([
    // 2,000 bubbles drawn again at 20 µs each where 20 are: 40 ms against 0.4 ms.
    ['every message drawn again on each append', (f: SupportChatFigures) => ({ long: { ...f.long, append: f.long.append + 40 }, short: { ...f.short, append: f.short.append + 0.4 } }), ['append one to 2000 / to 20']],
    ['the whole list laid out again for an older page', (f: SupportChatFigures) => ({ long: { ...f.long, prepend: f.long.prepend + 30 }, short: { ...f.short, prepend: f.short.prepend + 0.3 } }), ['older page above 2000 / above 20']],
  ])('passes a good run and fails %s', (_label, slow, expected) => {
    expect(failing(supportChatBudgets(passing))).toEqual([]);
    expect(failing(supportChatBudgets(slow(passing)))).toEqual(expected);
  });
});

describe('server_scale', () => {
  // Derives the grown rate from the ratio, so rates and ratio cannot disagree: 400 at 0.97 gives
  // 388 requests a second. The p99 argument is the grown server's; the seed's stays at 6 ms.
  const measure = (seedRate: number, ratio: number, p99: number): Measure => ({
    seed: { rate: seedRate, rates: [seedRate], p50: 2, p99: 6 },
    grown: { rate: seedRate * ratio, rates: [seedRate * ratio], p50: 2, p99 },
    ratio,
  });
  // Spreads the first measure into the endpoint itself and adds the key again only when there is a
  // second measure, so an endpoint measured once lacks the key altogether.
  const endpoint = (name: string, first: Measure, again?: Measure): EndpointResult => ({ name, path: `/${name}`, ...first, ...(again ? { again } : {}) });
  // The grown count of 100,016 is 16 seed users plus 100,000, and it appears with its thousands
  // separator in the budget names expected below.
  const run = (...endpoints: EndpointResult[]): ScaleResult => ({ seedUsers: 16, grownUsers: 100_016, grownNow: false, prepareMs: 0, endpoints });
  const passing = [endpoint('plans', measure(400, 0.97, 24)), endpoint('countries', measure(3000, 1.02, 4))];

  // When a second measure exists it replaces the first. The countries' 0.72 is forgiven by 0.99,
  // the plans' 0.35 is confirmed by 0.37, and without a second measure 0.6 stands and fails. In
  // the last row the second clears the rate at 0.9 but its p99 of 55 fails, although the first had
  // 40.
  it.each([
    ['a busy stretch of the machine under a cheap endpoint, gone when it is measured again', [passing[0], endpoint('countries', measure(3000, 0.72, 5), measure(3000, 0.99, 4))], []],
    [
      'an index dropped under the plans, missing again when measured again',
      [endpoint('plans', measure(400, 0.35, 71), measure(400, 0.37, 68)), passing[1]],
      ['plans at 100,016 users', 'plans p99 at 100,016 users'],
    ],
    ['a slower plans page whose second measure is missing', [endpoint('plans', measure(400, 0.6, 30)), passing[1]], ['plans at 100,016 users']],
    // The second measure decides both budgets, also one the first held.
    ['a second measure whose p99 goes over', [endpoint('plans', measure(400, 0.75, 40), measure(400, 0.9, 55)), passing[1]], ['plans p99 at 100,016 users']],
  ])('passes a good run, and judges one with %s', (_label, endpoints, expected) => {
    expect(failing(scaleBudgets(run(...passing)))).toEqual([]);
    expect(failing(scaleBudgets(run(...endpoints)))).toEqual(expected);
  });

  it('measures again exactly the endpoints that miss a budget, and shows the first measure beside the second', () => {
    // Pins both limits as inclusive: a ratio of 0.8 with a p99 of 50 holds. The other two miss one
    // limit each, 0.79 with a good p99 and 50.1 with a good ratio, so either miss is enough to
    // call for a second measure.
    expect([measure(400, 0.8, 50), measure(400, 0.79, 20), measure(400, 1.2, 50.1)].map(measureHolds)).toEqual([true, false, false]);
    // One endpoint yields two budgets, the rate first and the p99 second; the destructuring relies
    // on that order.
    const [rate, p99] = scaleBudgets(run(endpoint('countries', measure(3000, 0.72, 5), measure(3000, 0.99, 4))));
    // The second measure leads, 3000 × 0.99 = 2970, and the first follows as 3000 × 0.72 = 2160,
    // so a reader can see what the repeat changed.
    expect(rate.detail).toBe('median of round-by-round ratios; 2970 / 3000 req/s; measured again, first 0.72 × (2160 / 3000 req/s)');
    expect(p99.detail).toBe('seed 6.00 ms; measured again, first 5.00 ms');
  });
});
