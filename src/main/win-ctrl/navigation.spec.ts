/*
 * Checks how a page prefix and a window type's target path combine into what a window loads. The
 * program folder and the path API are passed in, so POSIX and Windows results come out alike on
 * whatever system runs the tests.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { navigationTarget } from './navigation';

describe('what a window loads', () => {
  // For "pages/../ui//index.html?lang=ja" the split falls at "?": only the part before it is
  // joined to /prog and normalised to /prog/ui/index.html, then the query is put back. Without "?"
  // or "#" the result is a plain file path instead of a URL.
  it.each([
    ['an empty prefix and target', '', '', { kind: 'url', path: 'about:blank' }],
    ['the blank prefix, whatever the target', 'about:blank', '/home', { kind: 'url', path: 'about:blank' }],
    ['a blank target, whatever the prefix', 'https://app.test/', ' about:blank ', { kind: 'url', path: 'about:blank' }],
    ['an https target without the prefix', 'pages/index.html#', ' https://example.test/a?b#c ', { kind: 'url', path: 'https://example.test/a?b#c' }],
    ['an empty target: the prefix alone', 'https://app.test/#', '  ', { kind: 'url', path: 'https://app.test/#' }],
    ['an http prefix and a route', 'http://127.0.0.1:4200/#', '/home', { kind: 'url', path: 'http://127.0.0.1:4200/#/home' }],
    ['a relative prefix with "#" and a route', 'pages/index.html#', '/home', { kind: 'url', path: 'file:///prog/pages/index.html#/home' }],
    ['a relative prefix with a query', 'pages/../ui//index.html?lang=ja', '', { kind: 'url', path: 'file:///prog/ui/index.html?lang=ja' }],
    ['an absolute prefix with "#"', '/opt/ui/index.html#', '/memo', { kind: 'url', path: 'file:///opt/ui/index.html#/memo' }],
    ['a relative file without query or fragment', 'pages/index.html', '', { kind: 'file', path: '/prog/pages/index.html' }],
  ])('%s', (_name, prefix, target, expected) => {
    expect(navigationTarget(prefix, target, '/prog', path.posix)).toStrictEqual(expected);
  });

  it('makes one forward slash of every run of separators in a Windows path', () => {
    expect(navigationTarget('ui\\index.html#', '/settings/devices', 'C:\\Program Files\\Parlomo', path.win32)).toStrictEqual({
      kind: 'url',
      path: 'file://C:/Program Files/Parlomo/ui/index.html#/settings/devices',
    });
  });
});
