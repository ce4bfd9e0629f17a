// Writes assets/model/yamnet.tflite: a stand-in for the YAMNet audio-event model with the real
// contract (15,600 floats in -1…1 at 16 kHz in, 1 × 521 class scores in the class map's order
// out), small enough to make here. It answers designed signatures through fixed filters: an 80 Hz
// hum is "Snoring" (38), tones at 300 Hz and 1 kHz are "Speech" (0), short loud bursts are
// "Cough" (42), steady noise is "Rain" (283), near silence is "Silence" (494). The real model
// fits the same path. Run: node tools/gen_sleep_model.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as flatbuffers from 'flatbuffers';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const N = 15_600;
export const CLASSES = 521;
const RATE = 16_000;
const TONES = [80, 300, 1000];
const BLOCKS = 15;
const BLOCK = N / BLOCKS;

// ---- the weights -----------------------------------------------------------------------------

/** Sine and cosine of each tone, scaled so a tone of amplitude A projects to A (energy A²). */
function toneWeights() {
  const w = new Float32Array(2 * TONES.length * N);
  TONES.forEach((f, t) => {
    for (let n = 0; n < N; n++) {
      const phase = (2 * Math.PI * f * n) / RATE;
      w[(2 * t) * N + n] = (2 / N) * Math.sin(phase);
      w[(2 * t + 1) * N + n] = (2 / N) * Math.cos(phase);
    }
  });
  return w;
}

const SNORE = 38, SPEECH = 0, COUGH = 42, RAIN = 283, SILENCE = 494;

/** Logits from the tone energies [sin², cos² of each tone]: rows are classes. */
function toneLogitWeights() {
  const w = new Float32Array(CLASSES * 2 * TONES.length);
  const set = (c, tone, v) => {
    w[c * 6 + 2 * tone] = v;
    w[c * 6 + 2 * tone + 1] = v;
  };
  set(SNORE, 0, 400);
  set(SPEECH, 1, 600);
  set(SPEECH, 2, 600);
  for (const t of [0, 1, 2]) set(RAIN, t, -30_000);
  return w;
}

/** Logits from [m, s, m²]: m the mean block energy, s the mean of squared block energies. */
function levelLogitWeights() {
  const w = new Float32Array(CLASSES * 3);
  const set = (c, m, s, m2) => {
    w[c * 3] = m;
    w[c * 3 + 1] = s;
    w[c * 3 + 2] = m2;
  };
  set(COUGH, 0, 100_000, -150_000);
  set(RAIN, 20_000, -3_000_000, 3_000_000);
  set(SILENCE, -20_000, 0, 0);
  return w;
}

function biases() {
  const b = new Float32Array(CLASSES).fill(-8);
  for (const c of [SNORE, SPEECH, COUGH, RAIN]) b[c] = -4;
  b[SILENCE] = 6;
  return b;
}

/** The same sums in plain JavaScript, for the tool's own check and the tests. */
export function referenceScores(x) {
  const tw = toneWeights();
  const p = new Float64Array(6);
  for (let k = 0; k < 6; k++) {
    let s = 0;
    for (let n = 0; n < N; n++) s += tw[k * N + n] * x[n];
    p[k] = s * s;
  }
  const blocks = new Float64Array(BLOCKS);
  for (let b = 0; b < BLOCKS; b++) {
    let s = 0;
    for (let n = 0; n < BLOCK; n++) s += x[b * BLOCK + n] ** 2;
    blocks[b] = s / BLOCK;
  }
  const m = blocks.reduce((a, v) => a + v, 0) / BLOCKS;
  const s2 = blocks.reduce((a, v) => a + v * v, 0) / BLOCKS;
  const feats = [m, s2, m * m];
  const tl = toneLogitWeights();
  const ll = levelLogitWeights();
  const bias = biases();
  const out = new Float32Array(CLASSES);
  for (let c = 0; c < CLASSES; c++) {
    let z = bias[c];
    for (let k = 0; k < 6; k++) z += tl[c * 6 + k] * p[k];
    for (let k = 0; k < 3; k++) z += ll[c * 3 + k] * feats[k];
    out[c] = 1 / (1 + Math.exp(-z));
  }
  return out;
}

// ---- the graph -------------------------------------------------------------------------------

const F32 = 0, I32 = 2;
const OP = { ADD: 0, FULLY_CONNECTED: 9, LOGISTIC: 14, MUL: 18, RESHAPE: 22, MEAN: 40 };

export function buildModel() {
  const b = new flatbuffers.Builder(1 << 20);
  const buffers = [new Uint8Array(0)];
  const tensors = [];
  const tensor = (name, shape, type = F32, data = null) => {
    let buffer = 0;
    if (data) {
      buffers.push(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      buffer = buffers.length - 1;
    }
    tensors.push({ name, shape, type, buffer });
    return tensors.length - 1;
  };
  const codes = [];
  const ops = [];
  const op = (code, inputs, outputs) => {
    let index = codes.indexOf(code);
    if (index < 0) index = codes.push(code) - 1;
    ops.push({ index, inputs, outputs });
  };

  const x = tensor('waveform', [1, N]);
  // tone energies
  const tw = tensor('tone_filters', [6, N], F32, toneWeights());
  const proj = tensor('tone_projections', [1, 6]);
  op(OP.FULLY_CONNECTED, [x, tw, -1], [proj]);
  const energy = tensor('tone_energies', [1, 6]);
  op(OP.MUL, [proj, proj], [energy]);
  const toneLogits = tensor('tone_logits', [1, CLASSES]);
  op(OP.FULLY_CONNECTED, [energy, tensor('tone_to_class', [CLASSES, 6], F32, toneLogitWeights()), tensor('class_bias', [CLASSES], F32, biases())], [toneLogits]);
  // block energies and their spread
  const sq = tensor('squares', [1, N]);
  op(OP.MUL, [x, x], [sq]);
  const blocks = tensor('squares_by_block', [1, BLOCKS, BLOCK]);
  op(OP.RESHAPE, [sq, tensor('block_shape', [3], I32, new Int32Array([1, BLOCKS, BLOCK]))], [blocks]);
  const be = tensor('block_energies', [1, BLOCKS]);
  op(OP.MEAN, [blocks, tensor('block_axis', [1], I32, new Int32Array([2]))], [be]);
  const mean = tensor('mean_energy', [1, 1]);
  op(OP.FULLY_CONNECTED, [be, tensor('average', [1, BLOCKS], F32, new Float32Array(BLOCKS).fill(1 / BLOCKS)), -1], [mean]);
  const be2 = tensor('block_energies_squared', [1, BLOCKS]);
  op(OP.MUL, [be, be], [be2]);
  const spread = tensor('mean_square_energy', [1, 1]);
  op(OP.FULLY_CONNECTED, [be2, tensor('average_sq', [1, BLOCKS], F32, new Float32Array(BLOCKS).fill(1 / BLOCKS)), -1], [spread]);
  const mean2 = tensor('mean_energy_squared', [1, 1]);
  op(OP.MUL, [mean, mean], [mean2]);
  const lm = tensor('level_logits_m', [1, CLASSES]);
  const ls = tensor('level_logits_s', [1, CLASSES]);
  const lm2 = tensor('level_logits_m2', [1, CLASSES]);
  const lw = levelLogitWeights();
  const column = (k) => Float32Array.from({ length: CLASSES }, (_, c) => lw[c * 3 + k]);
  op(OP.FULLY_CONNECTED, [mean, tensor('m_to_class', [CLASSES, 1], F32, column(0)), -1], [lm]);
  op(OP.FULLY_CONNECTED, [spread, tensor('s_to_class', [CLASSES, 1], F32, column(1)), -1], [ls]);
  op(OP.FULLY_CONNECTED, [mean2, tensor('m2_to_class', [CLASSES, 1], F32, column(2)), -1], [lm2]);
  const a1 = tensor('sum1', [1, CLASSES]);
  op(OP.ADD, [toneLogits, lm], [a1]);
  const a2 = tensor('sum2', [1, CLASSES]);
  op(OP.ADD, [a1, ls], [a2]);
  const logits = tensor('logits', [1, CLASSES]);
  op(OP.ADD, [a2, lm2], [logits]);
  const scores = tensor('scores', [1, CLASSES]);
  op(OP.LOGISTIC, [logits], [scores]);

  const vecI32 = (arr) => {
    b.startVector(4, arr.length, 4);
    for (let i = arr.length - 1; i >= 0; i--) b.addInt32(arr[i]);
    return b.endVector();
  };
  const vecOff = (arr) => {
    b.startVector(4, arr.length, 4);
    for (let i = arr.length - 1; i >= 0; i--) b.addOffset(arr[i]);
    return b.endVector();
  };
  // Buffers (data 16-byte aligned).
  const bufferOffs = buffers.map((data) => {
    let vec = 0;
    if (data.length > 0) {
      b.startVector(1, data.length, 16);
      for (let i = data.length - 1; i >= 0; i--) b.addInt8(data[i]);
      vec = b.endVector();
    }
    b.startObject(1);
    if (vec) b.addFieldOffset(0, vec, 0);
    return b.endObject();
  });
  const tensorOffs = tensors.map((t) => {
    const name = b.createString(t.name);
    const shape = vecI32(t.shape);
    b.startObject(4);
    b.addFieldOffset(0, shape, 0);
    b.addFieldInt8(1, t.type, 0);
    b.addFieldInt32(2, t.buffer, 0);
    b.addFieldOffset(3, name, 0);
    return b.endObject();
  });
  const opOffs = ops.map((o) => {
    const ins = vecI32(o.inputs);
    const outs = vecI32(o.outputs);
    b.startObject(5);
    b.addFieldInt32(0, o.index, 0);
    b.addFieldOffset(1, ins, 0);
    b.addFieldOffset(2, outs, 0);
    return b.endObject();
  });
  const sgName = b.createString('main');
  const tv = vecOff(tensorOffs);
  const iv = vecI32([x]);
  const ov = vecI32([scores]);
  const opv = vecOff(opOffs);
  b.startObject(5);
  b.addFieldOffset(0, tv, 0);
  b.addFieldOffset(1, iv, 0);
  b.addFieldOffset(2, ov, 0);
  b.addFieldOffset(3, opv, 0);
  b.addFieldOffset(4, sgName, 0);
  const subgraph = b.endObject();
  const codeOffs = codes.map((c) => {
    b.startObject(4);
    b.addFieldInt8(0, c, 0);
    b.addFieldInt32(2, 1, 1);
    b.addFieldInt32(3, c, 0);
    return b.endObject();
  });
  const cv = vecOff(codeOffs);
  const sv = vecOff([subgraph]);
  const desc = b.createString('Quillan sleep-sound stand-in model (YAMNet contract)');
  const bv = vecOff(bufferOffs);
  b.startObject(5);
  b.addFieldInt32(0, 3, 0);
  b.addFieldOffset(1, cv, 0);
  b.addFieldOffset(2, sv, 0);
  b.addFieldOffset(3, desc, 0);
  b.addFieldOffset(4, bv, 0);
  const model = b.endObject();
  b.finish(model, 'TFL3');
  return b.asUint8Array();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(ROOT, 'assets', 'model', 'yamnet.tflite');
  mkdirSync(dirname(out), { recursive: true });
  const bytes = buildModel();
  writeFileSync(out, bytes);
  console.log(`wrote ${out} (${bytes.length} bytes)`);
}
