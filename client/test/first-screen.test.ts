/*
 * Runs the inline chooser script against a small table in the document head and compares the
 * module script and preload links it adds, for different addresses and stored records. The later
 * groups test two build helpers on plain strings: one hashes inline scripts, the other finds
 * picture files named in code. The chooser cases share the document head, the address and
 * localStorage, so choose() sets all three again before each run.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { chooserScript, inlineScriptHashes } from '../build/first-screen';
import { picturesNamed } from '../build/picture-map';

/**
 * Each key under pages matches the route part of an address. An 'entry' row ends up as a module
 * script, a 'script' row as a modulepreload link and an 'image' row as a preload link with its
 * priority. The two account pages share one entry, so only the second row tells them apart.
 */
const table = {
  entry: 'pages/index/index',
  signIn: 'pages/login/login',
  session: 'userinfo_Kestrune',
  pages: {
    'pages/index/index': [
      { href: './assets/index.js', as: 'entry' },
      { href: './assets/farm.js', as: 'script' },
      { href: './assets/panel.png', as: 'image', type: 'image/png', priority: 'high' },
    ],
    'pages/login/login': [
      { href: './assets/account.js', as: 'entry' },
      { href: './assets/login.js', as: 'script' },
    ],
    'pages/register/register': [
      { href: './assets/account.js', as: 'entry' },
      { href: './assets/register.js', as: 'script' },
    ],
  },
};

/** Runs the inline script on a page with the given address and stored record; gives what it added. */
function choose(hash: string, stored: string | null): string[] {
  // Replacing the whole head also drops the links of an earlier run. The table has to be in place
  // before the script runs, since the script reads it from there.
  document.head.innerHTML = `<script type="application/json" id="first-screen">${JSON.stringify(table)}</script>`;
  // replaceState changes the address without loading a page or firing hashchange.
  history.replaceState(null, '', '/' + hash);
  localStorage.clear();
  if (stored !== null) localStorage.setItem('userinfo_Kestrune', stored);
  new Function(chooserScript)();
  // Elements come back in document order, so the expected lists fix the order of insertion too.
  // The table's own block has no src and is left out.
  return [...document.head.querySelectorAll('link, script[src]')].map((element) =>
    element instanceof HTMLScriptElement
      ? `${element.type} ${element.getAttribute('src')}`
      : `${(element as HTMLLinkElement).rel} ${element.getAttribute('href')}${element.getAttribute('fetchpriority') ? ' ' + element.getAttribute('fetchpriority') : ''}`,
  );
}

afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
});

describe('the entry a start runs and the page it preloads, as start.ts will open it', () => {
  const farm = ['module ./assets/index.js', 'modulepreload ./assets/farm.js', 'preload ./assets/panel.png high'];
  const login = ['module ./assets/account.js', 'modulepreload ./assets/login.js'];
  it.each([
    ['a stored player, no address', '', '{"token":"t"}', farm],
    ['a stored player, the farm in the address', '#/pages/index/index', '{"token":"t"}', farm],
    ['nothing stored', '', null, login],
    ['nothing stored, the farm in the address', '#/pages/index/index', null, login],
    ['a stored text that is no record', '', '"text"', login],
    ['a stored list', '', '[1]', login],
    ['a stored text that is not JSON', '', '{broken', login],
    ['an empty stored text', '', '', login],
    ['the login page in the address, a stored player', '#/pages/login/login', '{"token":"t"}', login],
    [
      'another page in the address, with its query',
      '#/pages/register/register?refereeid=123456',
      null,
      ['module ./assets/account.js', 'modulepreload ./assets/register.js'],
    ],
    ['an unknown page in the address, a stored player', '#/pages/nowhere', '{"token":"t"}', farm],
  ])('%s', (_label, hash, stored, expected) => {
    // A stored text counts as a player only if it parses to a record: '"text"' and '[1]' are valid
    // JSON, yet both lead to the login page. An unknown route falls back to the choice made for an
    // empty address, here the farm.
    expect(choose(hash, stored)).toEqual(expected);
  });

  it('preloads nothing, and throws nothing, without its table', () => {
    document.head.innerHTML = '';
    expect(() => new Function(chooserScript)()).not.toThrow();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});

describe('inlineScriptHashes', () => {
  // Builds the quoted form a Content-Security-Policy source list uses. The text is hashed as UTF-8
  // bytes, so "é" counts as two.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  it('hashes each inline script exactly as written, leaving out loaded scripts and data blocks', () => {
    const html =
      '<script type="application/json" id="t">{"a":1}</script>' +
      '<script>\n  var a = "é";\n</script>' +
      '<script type="module" crossorigin src="./assets/index.js"></script>' +
      '<script>b()</script>';
    // The line breaks just inside the first script tag belong to the hashed text; trimming them
    // would give a hash the browser does not accept.
    expect(inlineScriptHashes(html)).toEqual([sha('\n  var a = "é";\n'), sha('b()')]);
  });
});

describe('picturesNamed', () => {
  const files = ['farm_bg.jpg', 'farm_bg.webp', 'logo.png', 'tool_plant.png', 'tab_on.png'];
  it.each([
    ['a file name in quotes', `img('logo.png')`, ['logo.png']],
    [
      'names on either side of a choice',
      `backgroundOf(on ? "tab_on.png" : 'tool_plant.png')`,
      ['tab_on.png', 'tool_plant.png'],
    ],
    ['a base name drawn in several formats', `backgroundSet('farm_bg')`, ['farm_bg.jpg', 'farm_bg.webp']],
    ['a base name drawn in one format only', `x('logo')`, []],
    ['names of no picture, and names outside quotes', `img('nothing.png'); logo.png`, []],
    ['a name in a template attribute', `<AccountField icon="logo.png">`, ['logo.png']],
  ])('%s', (_label, code, expected) => {
    // A base name counts only when several files share it: 'farm_bg' has a jpg and a webp and
    // gives both, while 'logo' has just logo.png and gives nothing.
    expect(picturesNamed(code, files)).toEqual(expected);
  });
});
