import { useModel } from '@/loomkit/model/loomkit_model';
import { settings } from '@/settings';
import { LoadingModel } from './loading_model';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';

/** The faint animation a list shows while it has nothing to show. */
export function LoadingWidget() {
  useModel(LoadingModel);
  return (
    <LottieAnimation
      sources={settings().loadingAnimationUrl}
      width="100%"
      height={200}
      fit="contain"
      opacity={0.2}
      testId="loading-animation"
    />
  );
}
