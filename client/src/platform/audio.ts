// The audio player for a remote sound file (loop, play, pause), over HTMLAudioElement.

export interface AudioPlayer {
  readonly src: string;
  loop: boolean;
  readonly paused: boolean;
  /** Starts or resumes where it was paused. */
  play(): void;
  pause(): void;
}

/** Taps and keys that count as the player touching the page, which lets the browser start sound. */
const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const;

/**
 * Browsers refuse to start sound before the player has touched the page. When a start is refused
 * for that reason, the player starts on the first touch instead, unless it was paused by then.
 */
export function createAudioPlayer(src: string, target: EventTarget = globalThis.document): AudioPlayer {
  const element = new Audio(src);
  let wanted = false;
  let waitingForGesture = false;

  const onGesture = () => {
    disarm();
    if (wanted) start();
  };
  const arm = () => {
    if (waitingForGesture) return;
    waitingForGesture = true;
    for (const name of GESTURES) target.addEventListener(name, onGesture, { capture: true });
  };
  const disarm = () => {
    if (!waitingForGesture) return;
    waitingForGesture = false;
    for (const name of GESTURES) target.removeEventListener(name, onGesture, { capture: true });
  };
  const start = () => {
    let started: Promise<void> | undefined;
    try {
      started = element.play();
    } catch (error) {
      console.log('audioPlayError', error);
      return;
    }
    started?.catch((error: unknown) => {
      if (isAutoplayRefusal(error)) {
        if (wanted) arm();
      } else {
        console.log('audioPlayError', error);
      }
    });
  };

  return {
    src,
    get loop() {
      return element.loop;
    },
    set loop(value: boolean) {
      element.loop = value;
    },
    get paused() {
      return element.paused;
    },
    play() {
      wanted = true;
      start();
    },
    pause() {
      wanted = false;
      disarm();
      element.pause();
    },
  };
}

function isAutoplayRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}
