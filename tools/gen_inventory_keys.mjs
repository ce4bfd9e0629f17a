// Writes src/common/translations/inventory_keys.json: the list of translation keys that every
// locale table must hold, grouped by the key's first word, from the written key inventory.
//
// Run: node tools/gen_inventory_keys.mjs <inventory.md>
//
// The input is the inventory as text: one line per group, "- group (count): key, key, …". Two
// groups are written as a rule instead of a list and are expanded here:
//   - "audio (N): audio_label_0 to audio_label_M, …"  → audio_label_0 … audio_label_M
//   - "country (N): country_ followed by a two-letter country code, for South Sudan's code and
//      for the codes AD, AE, …"                          → country_SS, country_AD, …
// Every group's stated count is checked against the keys read, so a mistyped line fails loudly.
// The test reads only the JSON written here; this script is not needed at test time.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src', 'common', 'translations', 'inventory_keys.json');

/** Parses the inventory text into ordered groups; throws on a count that does not match. */
export function parseInventory(text) {
  const groups = [];
  const line = /^- (.+?) \((\d+)\): (.+)$/;
  for (const raw of text.split('\n')) {
    const m = line.exec(raw.trim());
    if (!m) continue;
    const [, label, countText, body] = m;
    const group = label === 'single-word keys' ? '' : label;
    const keys = expand(group, body);
    const count = Number(countText);
    if (keys.length !== count) throw new Error(`group "${label}": ${count} stated, ${keys.length} read`);
    for (const k of keys) if (!/^[a-z0-9]+(_[A-Za-z0-9]+)*$/.test(k)) throw new Error(`group "${label}": odd key ${k}`);
    groups.push({ group, keys });
  }
  if (groups.length === 0) throw new Error('no groups found');
  const seen = new Set();
  for (const { group, keys } of groups) {
    for (const k of keys) {
      if (seen.has(k)) throw new Error(`key ${k} listed twice (group "${group}")`);
      seen.add(k);
    }
  }
  return groups;
}

function expand(group, body) {
  const range = /^(\w+?_)(\d+) to \1(\d+)\b/.exec(body);
  if (range) {
    const [, prefix, from, to] = range;
    const keys = [];
    for (let i = Number(from); i <= Number(to); i++) keys.push(`${prefix}${i}`);
    return keys;
  }
  if (group === 'country') {
    const codes = body.slice(body.indexOf('for the codes') + 'for the codes'.length).split(',').map((c) => c.trim());
    return ['country_SS', ...codes.map((c) => `country_${c}`)];
  }
  return body.split(',').map((k) => k.trim()).filter(Boolean);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const input = process.argv[2];
  if (!input) {
    console.error('usage: node tools/gen_inventory_keys.mjs <inventory.md>');
    process.exit(2);
  }
  const groups = parseInventory(readFileSync(input, 'utf8'));
  const out = { total: groups.reduce((n, g) => n + g.keys.length, 0), groups };
  writeFileSync(OUT, JSON.stringify(out, null, 1) + '\n');
  console.log(`${out.total} keys in ${groups.length} groups → ${OUT}`);
}
