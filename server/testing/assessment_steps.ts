import { expect } from 'vitest';
import { encode as encodeJpeg } from 'jpeg-js';
import type { Fixture } from './stand_in_fixture';
import { CHAINS } from '../db/seed_assessment_catalog';
import type { JsonObject } from '../../src/util/json';

// Steps of an assessment that server tests take through the stand-in's own calls: tongue photos
// uploaded to a health slot, and the required chains answered as a user would.

/** A plain grey square JPEG `edge` pixels wide. */
export function greyJpeg(edge: number): Uint8Array {
  return new Uint8Array(encodeJpeg({ width: edge, height: edge, data: Buffer.alloc(edge * edge * 4, 180) }, 80).data);
}

/** Uploads a picture through a tongue photo slot as `token` and answers its download address. */
export async function uploadTonguePhoto(f: Fixture, token: string, bytes: Uint8Array): Promise<string> {
  const slot = (await f.call('GET', '/api/v1/file/health/tongue-face', { token })).body as { data: { uploadUrl: string; downloadUrl: string } };
  const put = await fetch(slot.data.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: bytes as BodyInit });
  expect(put.status).toBe(200);
  return slot.data.downloadUrl;
}

/** A second-version call that answers the data of a successful call (and throws on any other). */
export type DataCall = (method: string, path: string, body?: unknown) => Promise<JsonObject | null>;

/**
 * Answers every question the server asks in every required chain with its first plain option: a
 * place for a location question, "changed" for the gate question of an assessment with a base.
 */
export async function answerRequiredChains(data: DataCall, assessmentId: bigint, userId: bigint): Promise<void> {
  for (const chain of CHAINS.filter((c) => c.required)) {
    for (let i = 0; i < 10; i++) {
      const q = await data('POST', '/questionnaire/module/next', { userId, assessmentId, category: chain.category, bodySystem: chain.bodySystem, answered: {}, diseaseCodes: [] });
      if (q === null) break;
      const options = q.options as JsonObject[];
      const answer = q.renderType === 'LOCATION' ? '330106' : q.renderType === 'GATE' ? 'HAS_CHANGE' : String((options.find((o) => o.isPositive !== true && o.isExclusive !== true) ?? options[0]).code);
      await data('POST', '/questionnaire/answer', { assessmentId, questionCode: q.code, answer });
    }
  }
}
