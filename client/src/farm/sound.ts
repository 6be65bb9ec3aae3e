import { markRaw } from 'vue';
import type { FarmContext } from './context';

// Farms whose player's code is on its way, so that a second answer meanwhile starts no second one.
const starting = new WeakSet<object>();

/**
 * Starts the looping background music once; later answers leave the player alone. The player's
 * code is fetched with the first answer that names the music, after the farm has been drawn.
 */
export function initAudio(ctx: FarmContext, music: string): void {
  const { state } = ctx;
  // Without a music path there is nothing to play; a later answer may bring one.
  if (state.bgAudio || starting.has(state) || !music) return;
  starting.add(state);
  import('../platform/audio').then(
    ({ createAudioPlayer }) => {
      starting.delete(state);
      // Left meanwhile: the page that would stop it is gone.
      if (state.bgAudio || !ctx.isAlive()) return;
      // Kept raw: the page's state is reactive, the player is not page data.
      const player = markRaw(createAudioPlayer(state.baseUrl + music));
      player.loop = true;
      state.bgAudio = player;
      // Switched off before the music arrived: the player waits for "开启音效".
      if (state.voiceOpenFlag) player.play();
    },
    // Not fetched (no network): a later answer tries again.
    () => starting.delete(state),
  );
}

export function closeVoice(ctx: FarmContext): void {
  ctx.state.voiceOpenFlag = false;
  ctx.state.bgAudio?.pause();
}

export function openVoice(ctx: FarmContext): void {
  ctx.state.voiceOpenFlag = true;
  ctx.state.bgAudio?.play();
}
