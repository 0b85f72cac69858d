import { combineHashes, hashText } from '@/loomkit/loomkit_util';
import type { LatLng } from '@/loomkit/lat_lng';

/**
 * A marker on the map: the uses give it the text form of its position as id. Its title (the place's
 * name) is what assistive technology reads; a marker without one is left out of the keyboard's way.
 */
export class LoomkitMarker {
  constructor(
    readonly markerId: string,
    readonly position: LatLng,
    readonly title: string = '',
  ) {
    Object.freeze(this);
  }
}

/** The icon of every marker: an asset path or the network address of a picture. */
export class MarkerImage {
  constructor(
    readonly imagePath: string,
    readonly isAssetImage: boolean,
    readonly size: number,
  ) {
    Object.freeze(this);
  }

  /** Equal when path and asset flag are; the size does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof MarkerImage &&
      other.imagePath === this.imagePath &&
      other.isAssetImage === this.isAssetImage
    );
  }

  /** Path and flag only: equal images must hash alike, and equality leaves the size out. */
  get hashCode(): number {
    return combineHashes([hashText(this.imagePath), this.isAssetImage ? 1231 : 1237]);
  }
}
