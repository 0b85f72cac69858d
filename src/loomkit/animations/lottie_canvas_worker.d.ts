// The player build that draws on canvases in a worker of its own; its API is the player's.
declare module 'lottie-web/build/player/lottie_canvas_worker' {
  import type { LottiePlayer } from 'lottie-web';
  const lottie: Pick<LottiePlayer, 'loadAnimation'>;
  export default lottie;
}
