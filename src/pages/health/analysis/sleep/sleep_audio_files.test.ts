/*
 * Table-driven checks of the pure path, address and media-type helpers; no row reads a file or
 * fetches anything.
 */
import { describe, expect, it } from 'vitest';
import { audioPathParts, isFetchableAudioUrl, recordingType } from './sleep_audio_files';

describe('audioPathParts', () => {
  // In the second row "night" is pushed and then popped by "..", leaving audio, cloud, 5.wav; in
  // the third "audio" itself is popped, so the first part is "secrets" and the answer is null.
  it.each<[string | null, string[] | null]>([
    ['/audio/20261227220000/1766872800000.aac', ['audio', '20261227220000', '1766872800000.aac']],
    ['/audio/./night/../cloud/5.wav', ['audio', 'cloud', '5.wav']],
    ['/audio/../secrets/token', null],
    ['/data/sleep/record_1.m4a', null],
    ['audio/x.aac', null],
    ['/audio/', null],
    ['/audio/a\\..\\..\\b', null],
    [null, null],
  ])('%j is %j', (path, parts) => {
    expect(audioPathParts(path)).toEqual(parts);
  });
});

describe('isFetchableAudioUrl', () => {
  it.each([
    ['https://oss.example.com/sleep_user/a.wav', true],
    ['http://127.0.0.1:8080/files/sleep_user/a.wav', true],
    ['http://evil.example.com/a.wav', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s: %s', (url, ok) => {
    // The origin is passed explicitly, so the plain http row passes only by matching host and
    // port.
    expect(isFetchableAudioUrl(url, 'http://127.0.0.1:8080')).toBe(ok);
  });
});

describe('recordingType', () => {
  it.each([['/audio/a/1.ogg', 'audio/ogg'], ['/audio/a/1.WAV', 'audio/wav'], ['/audio/a/1.aac', 'audio/aac']])('%s is %s', (p, t) => {
    expect(recordingType(p)).toBe(t);
  });
});
