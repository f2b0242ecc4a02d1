/*
 * Checks, on literal pairs of input and expected output, how a request address is joined, extended
 * with a query, masked for the log and cut to its path. The functions work on strings alone, so no
 * case needs setup or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { appendQuery, joinPath, pathOf, redactUrl } from './request_url';

describe('joinPath', () => {
  // Slashes are trimmed only where base and path meet, so the base's own "/api" and a trailing "?"
  // survive. An absolute path ignores the base.
  it.each([
    ['http://h/', '/a/b', 'http://h/a/b'],
    ['http://h/', 'a/b', 'http://h/a/b'],
    ['http://h', 'a/b', 'http://h/a/b'],
    ['http://h/api/', '/a?', 'http://h/api/a?'],
    ['http://h/', 'https://other/x', 'https://other/x'],
  ])('%s + %s -> %s', (base, path, url) => {
    expect(joinPath(base, path)).toBe(url);
  });
});

describe('appendQuery', () => {
  // Any "?" already present selects "&", even with nothing after it, hence "?&companyId". Null is
  // sent like an empty string: the key stays, with no value.
  it.each([
    ['/a', { x: 1, y: 'b' }, '/a?x=1&y=b'],
    ['/a?', { companyId: 'c1', token: 't' }, '/a?&companyId=c1&token=t'],
    ['/a?k=v', { x: true }, '/a?k=v&x=true'],
    ['/a?', {}, '/a?'],
    ['/a', undefined, '/a'],
    ['/a', { keyword: '' }, '/a?keyword='],
    ['/a', { q: 'a b&c=d/中' }, '/a?q=a%20b%26c%3Dd%2F%E4%B8%AD'],
    ['/a', { 'k y': null }, '/a?k%20y='],
  ])('%s + %o -> %s', (url, query, expected) => {
    expect(appendQuery(url, query)).toBe(expected);
  });
});

describe('redactUrl masks credentials in the query', () => {
  // Keys are decoded only for judging: "%74oken" counts as "token" but is printed as it came. A
  // fragment after a query is dropped.
  it.each([
    ['http://h/s?&companyId=1&token=abc', 'http://h/s?&companyId=1&token=***'],
    ['http://h/r?refreshToken=r1', 'http://h/r?refreshToken=***'],
    ['http://h/p?passWord=x&mobile=1', 'http://h/p?passWord=***&mobile=1'],
    ['http://h/p?%74oken=x', 'http://h/p?%74oken=***'],
    ['http://h/p?current=1&size=20', 'http://h/p?current=1&size=20'],
    ['http://h/p', 'http://h/p'],
    ['http://h/p?token=x#frag', 'http://h/p?token=***'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('pathOf drops the query', () => {
    expect(pathOf('/a/b?token=x')).toBe('/a/b');
    expect(pathOf(undefined)).toBe('');
  });
});
