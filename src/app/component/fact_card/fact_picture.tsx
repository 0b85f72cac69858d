import { useState, type CSSProperties } from 'react';
import { heroTagProps } from '@/loomkit/controls/loomkit_expanded_image_view';
import { usePictureSource } from './picture_source';

/** The picture shown in place of a fact's picture that cannot be loaded. */
export const kErrorImageAsset = 'assets/images/error_image.jpg';

export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export interface FactPictureProps {
  /** Network address of the picture; an empty one shows the error picture at once. */
  url: string;
  fit: 'cover' | 'contain';
  /** Shared-element tag: a full-screen view of the same address grows out of this picture. */
  heroTag?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A fact's picture, or the error picture when it cannot be loaded. */
export function FactPicture({ url, fit, heroTag, className, style, testId }: FactPictureProps) {
  // Keyed by address, so a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const source = usePictureSource(url);
  const broken = url === '' || failed === url;
  return (
    <img
      src={broken ? assetUrl(kErrorImageAsset) : source}
      alt=""
      draggable={false}
      className={className}
      style={{ objectFit: fit, display: 'block', ...style }}
      data-testid={testId}
      data-broken={broken ? 'true' : undefined}
      onError={broken ? undefined : () => setFailed(url)}
      {...(heroTag !== undefined ? heroTagProps(heroTag) : {})}
    />
  );
}
