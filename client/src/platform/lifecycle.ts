// The application object's lifecycle: launch, and coming to the foreground or going to the background.

/**
 * Installs `replaceAll` on texts: the pattern is read as a regular expression, applied globally and
 * in multi-line mode; the text itself is unchanged.
 */
export function installReplaceAll(): void {
  Object.defineProperty(String.prototype, 'replaceAll', {
    configurable: true,
    writable: true,
    enumerable: false,
    value: function replaceAll(
      this: string,
      pattern: string | RegExp,
      replacement: string | ((substring: string, ...args: unknown[]) => string),
    ): string {
      const source = pattern instanceof RegExp ? pattern.source : String(pattern);
      const flags = new Set([...(pattern instanceof RegExp ? pattern.flags : ''), 'g', 'm']);
      return String(this).replace(new RegExp(source, [...flags].join('')), replacement as string);
    },
  });
}

function logVisibility(): void {
  console.log(document.visibilityState === 'hidden' ? 'App Hide' : 'App Show');
}

/** The launch handler, then "App Show" / "App Hide" whenever the page is shown or hidden. */
export function launchApplication(): void {
  installReplaceAll();
  console.log('App Launch');
  document.addEventListener('visibilitychange', logVisibility);
  if (document.visibilityState !== 'hidden') logVisibility();
}
