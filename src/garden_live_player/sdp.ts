/**
 * SDP and ICE candidate helpers of the live player. A candidate line is split at single blanks:
 * field 5 (counting from 1) is the address, field 6 the port, field 7 "typ" and field 8 the type.
 * Lines with fewer than 8 fields are never local and never count as server-reflexive.
 */

const fieldsOf = (line: string): string[] => line.split(' ');

/** Splits an SDP at CR LF or LF. */
export function sdpLines(sdp: string): string[] {
  return sdp.split(/\r?\n/);
}

function isPrivateIpv4(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d+$/.test(p))) return false;
  const [a, b] = parts.map(Number) as [number, number, number, number];
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    a === 127
  );
}

/** An address that only means something on this phone's own network (or on the phone itself). */
export function isLocalAddress(address: string): boolean {
  const a = address.toLowerCase();
  if (a.endsWith('.local')) return true;
  if (a.includes(':')) return ['fe8', 'fe9', 'fea', 'feb', 'fc', 'fd'].some((p) => a.startsWith(p));
  return isPrivateIpv4(a);
}

export function isLocalCandidate(line: string): boolean {
  const f = fieldsOf(line);
  return f.length >= 8 && isLocalAddress(f[4]!);
}

/** The SDP without its local "a=candidate:" lines, joined with CR LF. */
export function stripLocalCandidates(sdp: string): string {
  return sdpLines(sdp)
    .filter((line) => !(line.startsWith('a=candidate:') && isLocalCandidate(line)))
    .join('\r\n');
}

/** Whether some line is a server-reflexive candidate with a public address. */
export function hasPublicSrflx(text: string): boolean {
  return sdpLines(text).some((raw) => {
    const line = raw.startsWith('a=') ? raw.slice(2) : raw;
    if (!line.startsWith('candidate:')) return false;
    const f = fieldsOf(line);
    return f.length >= 8 && f[6] === 'typ' && f[7] === 'srflx' && !isLocalAddress(f[4]!);
  });
}

/** The first value of an "a=<name>:" attribute, trimmed; null when the SDP has none. */
export function sdpAttribute(sdp: string, name: string): string | null {
  const prefix = `a=${name}:`;
  const line = sdpLines(sdp).find((l) => l.startsWith(prefix));
  return line === undefined ? null : line.slice(prefix.length).trim();
}

/** The "a=candidate:" lines of an SDP without their leading "a=". */
export function sdpCandidates(sdp: string): string[] {
  return sdpLines(sdp)
    .filter((l) => l.startsWith('a=candidate:'))
    .map((l) => l.slice(2));
}

/**
 * An address as log lines may show it: its kind only, never the address itself
 * ("内网" for a local one, "mdns" for a .local name, "公网" otherwise).
 */
export function maskAddress(address: string): string {
  if (address.toLowerCase().endsWith('.local')) return 'mdns';
  return isLocalAddress(address) ? '内网' : '公网';
}

/**
 * The candidates of an SDP for log lines: per type, in first-seen order, the count and each
 * entry's masked address and port; then the count and range of predicted ports. "没有" when the
 * SDP holds no candidate other than predicted ones.
 */
export function candidateSummary(sdp: string): string {
  const groups = new Map<string, string[]>();
  const predicted: string[] = [];
  for (const line of sdpLines(sdp)) {
    if (!line.startsWith('a=candidate:')) continue;
    const f = fieldsOf(line);
    if (f.length < 8) continue;
    if (f[0]!.startsWith('a=candidate:pred')) {
      predicted.push(f[5]!);
      continue;
    }
    const entries = groups.get(f[7]!) ?? [];
    entries.push(`${maskAddress(f[4]!)}:${f[5]!}`);
    groups.set(f[7]!, entries);
  }
  if (groups.size === 0) return '没有';
  let text = [...groups].map(([type, entries]) => `${type} ${entries.length}（${entries.join('、')}）`).join('，');
  if (predicted.length > 0) {
    text += `，预测的端口 ${predicted.length} 个（${predicted[0]!}～${predicted[predicted.length - 1]!}）`;
  }
  return text;
}
