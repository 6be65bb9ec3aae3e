/*
 * Drives the player from `createAudioPlayer` against a fake audio element that replaces the global
 * `Audio`, so browser autoplay rules can be switched per test. A refused start leaves the element
 * paused, and a later `touchend` on the page is what may start it. The static `allowed` and `last`
 * are shared by the tests: `beforeEach` resets `allowed`, while `last` is whichever element was
 * constructed most recently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioPlayer } from '../src/platform/audio';

/** A stand-in for the browser's audio element: refuses to start until `allowed`. */
class FakeAudio {
  static last: FakeAudio;
  static allowed = false;
  loop = false;
  paused = true;
  currentTime = 0;
  plays = 0;
  constructor(public src: string) {
    FakeAudio.last = this;
  }
  play(): Promise<void> {
    // Counted before the permission check, so a refused attempt counts too.
    this.plays += 1;
    if (!FakeAudio.allowed) {
      return Promise.reject(Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' }));
    }
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const touch = () => {
  FakeAudio.allowed = true;
  // Must bubble, so that a listener placed higher up, on the document or window, hears it as well.
  document.body.dispatchEvent(new Event('touchend', { bubbles: true }));
};

beforeEach(() => {
  FakeAudio.allowed = false;
  vi.stubGlobal('Audio', FakeAudio);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('audio player', () => {
  it('loops and, when the browser refuses the first start, starts on the first touch, once', async () => {
    const player = createAudioPlayer('http://test/assets/music/farm.mp3');
    player.loop = true;
    player.play();
    await flush();
    expect(FakeAudio.last.loop).toBe(true);
    expect(FakeAudio.last.paused).toBe(true);

    touch();
    await flush();
    expect(FakeAudio.last.paused).toBe(false);
    touch();
    // One refused start plus the one from the first touch make 2; a third would mean the touch
    // listener outlived its use.
    expect(FakeAudio.last.plays).toBe(2);
  });

  it('stays silent on the first touch when the sound was switched off meanwhile', async () => {
    const player = createAudioPlayer('/m.mp3');
    player.play();
    await flush();
    player.pause();
    touch();
    await flush();
    expect(FakeAudio.last.plays).toBe(1);
    expect(FakeAudio.last.paused).toBe(true);
  });

  it('resumes the same element where it was paused', async () => {
    FakeAudio.allowed = true;
    const player = createAudioPlayer('/m.mp3');
    player.play();
    // Kept before the second `play()`, because constructing another element would overwrite
    // `last`.
    const element = FakeAudio.last;
    element.currentTime = 42;
    player.pause();
    player.play();
    expect(FakeAudio.last).toBe(element);
    expect(element.currentTime).toBe(42);
    expect(player.paused).toBe(false);
  });
});
