import type { Db } from './database';
import { stringifyJson } from '../../src/util/json';

/*
 * Sample sleep records: a few nights of the demo user and one of the spouse, one night copied to
 * the cloud with a short sample recording. The sound counts are sample numbers, not advice.
 */

const HOUR = 3_600_000;

export const SLEEP_SEED = {
  records: {
    demoLastNight: 1_940_000_000_000_000_011n,
    demoTwoNightsAgo: 1_940_000_000_000_000_012n,
    demoThreeNightsAgo: 1_940_000_000_000_000_013n,
    spouseLastNight: 1_940_000_000_000_000_021n,
  },
} as const;

/** Recordings one user may keep copied in the cloud at a time. */
export const SLEEP_SYNC_MAX = 5;

/** The stored file of the copied night (its bytes are made on first read). */
export const SLEEP_SAMPLE_AUDIO = { key: 'sleep_user/sampleNightRecording01.wav', contentType: 'audio/wav' } as const;

/** Length of the copied night's sample recording, in seconds. */
export const SAMPLE_AUDIO_SECONDS = 60;

/** The stretches (ms from the start) of the sample recording that carry a snore-like hum. */
export const SAMPLE_SNORES_MS = [
  [6_000, 10_000],
  [28_000, 33_000],
] as const;

/**
 * A minute of quiet 16 kHz mono audio with a soft low hum and two louder snore-like stretches: a
 * stand-in for a night's recording that the copied night's first fragments point into.
 */
export function sampleNightAudio(): Buffer {
  const rate = 16_000;
  const samples = rate * SAMPLE_AUDIO_SECONDS;
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const ms = i / 16;
    const snoring = SAMPLE_SNORES_MS.some(([a, b]) => ms >= a && ms < b);
    // A snore swells and fades about once a second.
    const amplitude = snoring ? 6_000 * Math.sin((Math.PI * ((ms % 1_000) / 1_000))) ** 2 + 600 : 600;
    out.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * (snoring ? 80 : 110) * i) / rate)), 44 + i * 2);
  }
  return out;
}

type SoundName = 'snore' | 'speak' | 'cough' | 'chewing';
const RESULT_LIST: Record<SoundName, string> = { snore: 'snores', speak: 'speaks', cough: 'coughs', chewing: 'chewings' };

function fragment(startMs: number, lastMs: number): Record<string, number | null> {
  return { startFrameIndex: startMs * 16, startTime: startMs, lastTime: lastMs, lastFrameIndex: lastMs * 16, tags: null };
}

/**
 * The sleep result map of a sample night: `count` stretches of each sound spread over the night
 * (the first two snores where the sample recording has them), sample snore levels.
 */
function sampleResult(n: Night, durationMs: number): string {
  const lists: Record<string, unknown[]> = Object.fromEntries(
    ['speaks', 'pets', 'coughs', 'chewings', 'farts', 'sirens', 'thunders', 'snores', 'rains', 'sneezes', 'others'].map((k) => [k, []]),
  );
  for (const [sound, count] of Object.entries(n.sounds) as [SoundName, number][]) {
    for (let i = 0; i < count; i++) {
      const early = sound === 'snore' && n.copied ? SAMPLE_SNORES_MS[i] : undefined;
      const start = early ? early[0] : Math.round(((i + 1) * durationMs) / (count + 1)) + (sound === 'snore' ? 0 : 7_000);
      lists[RESULT_LIST[sound]].push(fragment(start, early ? early[1] : start + 3_000 + (i % 4) * 1_000));
    }
  }
  const snores = n.sounds.snore ?? 0;
  const avg = snores > 0 ? 32 + (snores % 7) : 0;
  return stringifyJson({
    ...lists,
    snoreScore: 100 - avg,
    snoreMaxVolume: snores > 0 ? avg + 14 : 0,
    snoreAvgVolume: avg,
    snoreMinVolume: 0,
    snore20DbPercent: 0,
    snore40DbPercent: snores > 0 ? 62.5 : 0,
    snore80DbPercent: snores > 0 ? 37.5 : 0,
    snore80DbUpPercent: 0,
    breathePercent: snores > 0 ? 30 : 0,
    snorePercent: snores > 0 ? 70 : 0,
  });
}

interface Night {
  id: bigint;
  userId: bigint;
  /** Hours before the seed time the recording started. */
  startedHoursAgo: number;
  hours: number;
  avg: number;
  max: number;
  sounds: Partial<Record<'snore' | 'speak' | 'cough' | 'chewing', number>>;
  analysed: boolean;
  copied: boolean;
}

export function seedSleep(db: Db, now: number, users: { demo: bigint; spouse: bigint }): void {
  const nights: Night[] = [
    { id: SLEEP_SEED.records.demoLastNight, userId: users.demo, startedHoursAgo: 10, hours: 7.5, avg: 31, max: 62, sounds: { snore: 14, speak: 1 }, analysed: true, copied: true },
    { id: SLEEP_SEED.records.demoTwoNightsAgo, userId: users.demo, startedHoursAgo: 34, hours: 6.8, avg: 29, max: 55, sounds: { cough: 3 }, analysed: true, copied: false },
    { id: SLEEP_SEED.records.demoThreeNightsAgo, userId: users.demo, startedHoursAgo: 58, hours: 8, avg: 27, max: 48, sounds: {}, analysed: false, copied: false },
    { id: SLEEP_SEED.records.spouseLastNight, userId: users.spouse, startedHoursAgo: 9, hours: 7, avg: 35, max: 70, sounds: { snore: 40, chewing: 2 }, analysed: true, copied: false },
  ];
  db.statement('INSERT INTO files (key, owner_id, content_type, size, uploaded, create_time) VALUES (?, ?, ?, ?, 1, ?)').run(
    SLEEP_SAMPLE_AUDIO.key,
    users.demo,
    SLEEP_SAMPLE_AUDIO.contentType,
    44 + 32_000 * SAMPLE_AUDIO_SECONDS,
    now - 2 * HOUR,
  );
  const insert = db.statement(
    'INSERT INTO sleep_records (id, owner_id, user_id, start_time, body, file_key, synced, has_synced, synced_by, synced_count, max_sync_count, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const n of nights) {
    const start = now - n.startedHoursAgo * HOUR;
    const end = start + Math.round(n.hours * HOUR);
    const events = Object.entries(n.sounds).map(([tag, count]) => ({ tag, count }));
    const body = {
      state: n.analysed ? 1 : -1,
      avg: n.avg,
      max: n.max,
      localPath: `/data/sleep/record_${start}.m4a`,
      startTime: start,
      endTime: end,
      snoreFlag: (n.sounds.snore ?? 0) > 0,
      speakFlag: (n.sounds.speak ?? 0) > 0,
      breatheFlag: false,
      coughFlag: (n.sounds.cough ?? 0) > 0,
      chewingFlag: (n.sounds.chewing ?? 0) > 0,
      snoreNumber: n.sounds.snore ?? null,
      coughNumber: n.sounds.cough ?? null,
      chewingNumber: n.sounds.chewing ?? null,
      speakNumber: n.sounds.speak ?? null,
      result: n.analysed ? stringifyJson(events) : null,
      userResult: n.analysed ? sampleResult(n, end - start) : null,
      rainFlag: false,
      petFlag: false,
      sneezeFlag: false,
      fartFlag: false,
      thunderFlag: false,
    };
    insert.run(
      n.id,
      n.userId,
      n.userId,
      start,
      stringifyJson(body),
      n.copied ? SLEEP_SAMPLE_AUDIO.key : null,
      n.copied ? 1 : 0,
      n.copied ? 1 : 0,
      n.copied ? n.userId : null,
      n.copied ? 1 : 0,
      SLEEP_SYNC_MAX,
      start,
    );
  }
}
