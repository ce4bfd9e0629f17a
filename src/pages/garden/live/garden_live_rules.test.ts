import { beforeAll, describe, expect, it } from 'vitest';
import { GardenCameraQualityDTO, GardenCameraViewDTO } from '../../../api/garden_models';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { gardenAutoDownStep, gardenHlsQualityOf, gardenKickedText, gardenLiveTimeText, gardenLowestAuto, pickGardenQuality } from './garden_live_rules';

// The live screen's pure rules: the rendition picked by choice, network and decoder, the HLS
// side's rendition, the step-down decision with its 30 s guard, and the kick texts.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden']);
});

const q = (name: string, height: number, fields: Record<string, unknown> = {}) => GardenCameraQualityDTO.fromJson({ name, label: `${height}p`, height, codec: 'H264', ...fields });
const camera = (qualities: GardenCameraQualityDTO[]) => ({ ...GardenCameraViewDTO.fromJson({ id: 3 }), qualities });

describe('pickGardenQuality', () => {
  const src = q('src', 2160, { source: true, codec: 'h265' });
  const hd = q('hd', 1440, { codec: 'H265' });
  const fhd = q('fhd', 1080);
  const sd = q('sd', 720);
  it.each([
    ['wifi, source H.265 and a hardware decoder', [src, hd, fhd], 'auto', 'wifi', 'hw', 'src'],
    ['wifi, source H.265 and no decoder', [src, hd, fhd], 'auto', 'wifi', 'none', 'fhd'],
    ['wifi, source H.265 and a software decoder', [src, hd, fhd], 'auto', 'wifi', 'sw', 'fhd'],
    ['cellular takes the first within 1512', [q('a', 2160), q('b', 1440), q('c', 720)], 'auto', 'mobile', 'hw', 'b'],
    ['cellular with none within 1512 takes the last', [q('a', 2160), q('b', 1600)], 'auto', 'mobile', 'hw', 'b'],
    ['cellular with only H.265 within the limit takes it anyway', [q('a', 2160), hd], 'auto', 'mobile', 'none', 'hd'],
    ['a named choice is taken as it stands', [src, hd, sd], 'sd', '', 'hw', 'sd'],
    ['a named choice the camera lacks is neither wifi nor source', [src, fhd, sd], 'gone', '', 'hw', 'fhd'],
    ['wifi allows 2268', [q('a', 2268), q('b', 720)], 'auto', 'wifi', 'hw', 'a'],
  ])('%s', (_case, qualities, choice, network, decoder, name) => {
    expect(pickGardenQuality(qualities, choice, network, decoder).name).toBe(name);
  });

  it('finds the HLS side by its name, or keeps the rendition', () => {
    const cam = camera([q('hd', 1080, { hlsName: 'sd' }), q('sd', 720), q('ld', 360, { hlsName: 'x' })]);
    expect(gardenHlsQualityOf(cam, cam.qualities[0])?.name).toBe('sd');
    expect(gardenHlsQualityOf(cam, cam.qualities[2])?.name).toBe('ld');
    expect(gardenHlsQualityOf(null, cam.qualities[0])?.name).toBe('hd');
    expect(gardenHlsQualityOf(cam, null)).toBeNull();
  });
});

describe('automatic step-down', () => {
  const cam = camera([q('hd', 1080), q('sd', 720), q('ld', 360)]);
  const base = { choice: 'auto', camera: cam, quality: cam.qualities[0], switchingTo: null, lastAutoDown: null, now: 100_000 };
  it.each([
    ['steps to the first lower rendition', {}, { target: 'sd' }],
    ['keeps a named choice', { choice: 'hd' }, { note: '选的是 hd' }],
    ['cannot tell the adaptive playlist', { quality: null }, { note: '放的是总列表或不知道哪一档' }],
    ['waits for a running switch', { switchingTo: '720p' }, { note: '正在换到 720p' }],
    ['waits 30 s after the last step', { lastAutoDown: 70_001 }, { note: '30 秒内刚降过' }],
    ['steps again once 30 s have passed', { lastAutoDown: 70_000, quality: cam.qualities[1] }, { target: 'ld' }],
    ['stops at the lowest rendition', { quality: cam.qualities[2] }, { note: '360p 已经是最低一档' }],
  ])('%s', (_case, change, want) => {
    const step = gardenAutoDownStep({ ...base, ...change });
    expect('target' in step ? { target: step.target.name } : step).toEqual(want);
  });

  it('knows the lowest rendition only in automatic mode', () => {
    expect(gardenLowestAuto('auto', cam, cam.qualities[2])).toBe(true);
    expect(gardenLowestAuto('auto', cam, cam.qualities[1])).toBe(false);
    expect(gardenLowestAuto('ld', cam, cam.qualities[2])).toBe(false);
    expect(gardenLowestAuto('auto', null, cam.qualities[2])).toBe(false);
  });
});

describe('kick texts', () => {
  const now = new Date(2026, 2, 9, 8, 0);
  it.each([
    [new Date(2026, 2, 9, 9, 5), '09:05'],
    [new Date(2026, 2, 7, 9, 5), '03-07 09:05'],
    [new Date(2025, 2, 9, 23, 59), '03-09 23:59'],
  ])('%s reads %s', (at, text) => {
    expect(gardenLiveTimeText(at, now)).toBe(text);
  });

  it.each([
    [{ kickInfo: '', kickUntil: 0, kickScope: 'user' }, "You've been disconnected from the live stream"],
    [{ kickInfo: 'Spam', kickUntil: new Date(2026, 2, 9, 9, 5).getTime(), kickScope: 'user' }, "You can't watch the live stream until 09:05\nSpam"],
    [{ kickInfo: null, kickUntil: 0, kickScope: 'stream' }, 'The farm has paused the live stream'],
    [{ kickInfo: '', kickUntil: new Date(2026, 2, 7, 9, 5).getTime(), kickScope: 'stream' }, 'Live stream paused until 03-07 09:05'],
  ] as const)('%j reads %s', (kick, text) => {
    expect(gardenKickedText(kick, now)).toBe(text);
  });
});
