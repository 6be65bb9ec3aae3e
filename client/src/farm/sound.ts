import { markRaw } from 'vue';
import { createAudioPlayer } from '../platform/audio';
import type { FarmContext } from './context';

/** Starts the looping background music once; later answers leave the player alone. */
export function initAudio(ctx: FarmContext, music: string): void {
  const { state } = ctx;
  // Without a music path there is nothing to play; a later answer may bring one.
  if (state.bgAudio || !music) return;
  // Kept raw: the page's state is reactive, the player is not page data.
  const player = markRaw(createAudioPlayer(state.baseUrl + music));
  player.loop = true;
  state.bgAudio = player;
  // Switched off before the music arrived: the player waits for "开启音效".
  if (state.voiceOpenFlag) player.play();
}

export function closeVoice(ctx: FarmContext): void {
  ctx.state.voiceOpenFlag = false;
  ctx.state.bgAudio?.pause();
}

export function openVoice(ctx: FarmContext): void {
  ctx.state.voiceOpenFlag = true;
  ctx.state.bgAudio?.play();
}
