/*
 * Checks the replaceAll that the app puts on String.prototype, which reads a text pattern as a
 * regular expression, and the log lines written at launch and on visibility changes. The install
 * changes a global, so each test is followed by putting the native method back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installReplaceAll, launchApplication } from '../src/platform/lifecycle';

/**
 * Taken before any install runs; read later, it could be the replacement itself.
 */
const nativeReplaceAll = String.prototype.replaceAll;

afterEach(() => {
  Object.defineProperty(String.prototype, 'replaceAll', {
    value: nativeReplaceAll,
    writable: true,
    configurable: true,
  });
  vi.restoreAllMocks();
});

describe('replaceAll', () => {
  // The last row separates it from the native method, which throws a TypeError for a RegExp
  // without the g flag.
  it.each([
    ['no match leaves the text unchanged', 'abc', 'x', '-', 'abc'],
    ['every occurrence is replaced', 'a<br>b<br>c', '<br>', '\n', 'a\nb\nc'],
    ['the pattern is a regular expression', 'a1b22c', '\\d+', '#', 'a#b#c'],
    ['multi-line: ^ matches at every line start', 'x\nx', '^x', 'y', 'y\ny'],
    ['a RegExp pattern without g still replaces every match', 'aXbX', /x/i, '_', 'a_b_'],
  ])('%s', (_label, text, pattern, replacement, expected) => {
    installReplaceAll();
    expect(text.replaceAll(pattern as string, replacement)).toBe(expected);
  });

  it('leaves the text itself unchanged', () => {
    installReplaceAll();
    const text = new String('aa') as unknown as string;
    text.replaceAll('a', 'b');
    expect(String(text)).toBe('aa');
  });
});

describe('application object', () => {
  it('installs replaceAll, logs "App Launch", then "App Show" / "App Hide" as the page is shown and hidden', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    launchApplication();
    // As a regular expression the dot matches any character, so all three become dashes.
    expect('a.b'.replaceAll('.', '-')).toBe('---');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The first "App Show" comes without an event, since the page is already visible at launch.
    expect(log.mock.calls.map(([line]) => line)).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show']);
  });
});
