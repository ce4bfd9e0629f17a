/*
 * Checks the SDP helpers on short literal texts: which addresses count as local, which candidate
 * lines are stripped or taken as public, and what a log summary reveals. A small builder writes
 * complete candidate lines, while shorter ones are written by hand to exercise the eight-field
 * minimum. The helpers are pure, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { candidateSummary, hasPublicSrflx, isLocalAddress, isLocalCandidate, sdpAttribute, sdpCandidates, stripLocalCandidates } from './sdp';

/**
 * Yields exactly 8 fields. The foundation ends up in the first one, where a "pred" prefix makes
 * `candidateSummary` count the line as a predicted port.
 */
const cand = (address: string, port: number, type: string, foundation = '1'): string =>
  `a=candidate:${foundation} 1 udp 2122260223 ${address} ${port} typ ${type}`;

describe('local addresses', () => {
  // Rows sit on both sides of each limit: 172.15 and 172.32 fall just outside 16 to 31, and feb0
  // is the last link-local prefix before fec0. The upper-case rows pass only because the address
  // is lower-cased first.
  it.each([
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.168.1.1', true],
    ['192.169.1.1', false],
    ['169.254.10.1', true],
    ['127.0.0.1', true],
    ['8.8.8.8', false],
    ['10.1.2', false],
    ['10.a.2.3', false],
    ['3c1e-peer.LOCAL', true],
    ['FE80::1', true],
    ['feb0::1', true],
    ['fec0::1', false],
    ['fd12::1', true],
    ['fc00::1', true],
    ['2001:db8::1', false],
  ])('%s local: %s', (address, expected) => {
    expect(isLocalAddress(address)).toBe(expected);
  });

  it('never treats a line with 7 fields as local', () => {
    expect(isLocalCandidate('candidate:1 1 udp 1 192.168.1.2 5000 typ')).toBe(false);
    expect(isLocalCandidate('candidate:1 1 udp 1 192.168.1.2 5000 typ host')).toBe(true);
  });
});

describe('SDP candidates', () => {
  const sdp = [
    'v=0',
    'a=ice-ufrag:  abcd ',
    'a=ice-pwd:secret',
    cand('192.168.1.5', 5000, 'host'),
    cand('203.0.113.7', 6000, 'srflx'),
    cand('x.local', 5001, 'host'),
    'a=candidate:1 1 udp 1 10.0.0.1 5002 typ',
    'a=end-of-candidates',
  ].join('\n');

  it('strips local candidates, keeps short lines and joins with CR LF', () => {
    expect(stripLocalCandidates(sdp)).toBe(
      ['v=0', 'a=ice-ufrag:  abcd ', 'a=ice-pwd:secret', cand('203.0.113.7', 6000, 'srflx'), 'a=candidate:1 1 udp 1 10.0.0.1 5002 typ', 'a=end-of-candidates'].join('\r\n'),
    );
  });

  it.each([
    ['a public srflx line', cand('203.0.113.7', 6000, 'srflx'), true],
    ['a bare candidate', 'candidate:1 1 udp 1 203.0.113.7 6000 typ srflx', true],
    ['a private srflx', cand('10.0.0.2', 6000, 'srflx'), false],
    ['a host', cand('203.0.113.7', 6000, 'host'), false],
    ['a line with 7 fields', 'candidate:1 1 udp 1 203.0.113.7 6000 srflx', false],
  ])('public srflx: %s', (_name, text, expected) => {
    expect(hasPublicSrflx(text)).toBe(expected);
  });

  it('reads attributes and candidate lines', () => {
    expect(sdpAttribute(sdp, 'ice-ufrag')).toBe('abcd');
    expect(sdpAttribute(sdp, 'ice-pwd')).toBe('secret');
    expect(sdpAttribute(sdp, 'fingerprint')).toBeNull();
    // Four, because only the prefix is checked here: the 7-field line counts,
    // "a=end-of-candidates" does not.
    expect(sdpCandidates(sdp)).toHaveLength(4);
    expect(sdpCandidates(sdp)[0]).toBe(cand('192.168.1.5', 5000, 'host').slice(2));
  });

  it('summarises candidates by type and predicted ports without showing an address', () => {
    const text = [
      cand('192.168.1.5', 5000, 'host'),
      cand('203.0.113.7', 6000, 'srflx'),
      cand('x.local', 5001, 'host'),
      cand('203.0.113.7', 6002, 'srflx', 'pred1'),
      cand('203.0.113.7', 6009, 'srflx', 'pred2'),
    ].join('\r\n');
    const summary = candidateSummary(text);
    // The port range is the first and last predicted port in SDP order, not a computed minimum and
    // maximum.
    expect(summary).toBe('host 2（内网:5000、mdns:5001），srflx 1（公网:6000），预测的端口 2 个（6002～6009）');
    expect(summary).not.toMatch(/\d+\.\d+\.\d+\.\d+|x\.local/);
    expect(candidateSummary('v=0\r\n')).toBe('没有');
    // Predicted ports alone give no type group, so the summary returns before the range is
    // appended.
    expect(candidateSummary(cand('203.0.113.7', 6002, 'srflx', 'pred1'))).toBe('没有');
  });
});
