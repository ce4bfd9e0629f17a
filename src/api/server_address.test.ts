import { afterEach, describe, expect, it } from 'vitest';
import { serverAddress, setServerBase } from './server_address';

describe('serverAddress', () => {
  afterEach(() => setServerBase(() => 'http://localhost/'));

  it.each([
    // relative addresses land on the API's origin, never under its "/api/v1/" path or the page
    ['/web/garden/img/report.pdf', 'https://api.example.cn/web/garden/img/report.pdf'],
    ['report.pdf', 'https://api.example.cn/report.pdf'],
    ['//cdn.example.cn/a.jpg', 'https://cdn.example.cn/a.jpg'],
    ['  /files/a b.jpg  ', null],
    ['/files/a%20b.jpg?x=1', 'https://api.example.cn/files/a%20b.jpg?x=1'],
    // absolute ones are kept, whatever the scheme (the caller decides what it opens)
    ['http://other.example/x', 'http://other.example/x'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['not a url', null],
    ['', null],
    [null, null],
  ])('%j is %j', (url, href) => {
    setServerBase(() => 'https://api.example.cn/api/v1/');
    expect(serverAddress(url)).toBe(href);
  });

  it('follows the API in use when it changes', () => {
    let base = 'https://api.example.cn/api/v1/';
    setServerBase(() => base);
    expect(serverAddress('/a.pdf')).toBe('https://api.example.cn/a.pdf');
    base = 'http://127.0.0.1:8080/api/v1/';
    expect(serverAddress('/a.pdf')).toBe('http://127.0.0.1:8080/a.pdf');
  });
});
