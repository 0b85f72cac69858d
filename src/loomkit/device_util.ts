import { useCallback, useEffect, useRef } from 'react';
import { LatLng } from './lat_lng';
import { useRebuild } from './model/loomkit_model';
import { print } from '@/platform/log';
import { locationService } from '@/platform/location';
import { launcher } from '@/platform/launcher';

// Device operations shared by pages and actions: the current position, opening addresses and maps,
// and rebuilding a page after an await only while it is shown.

/** A refusal of the location service, with its message as the user-facing text. */
export class LocationError extends Error {
  override name = 'LocationError';
}

let lastGoodPosition: LatLng | null = null;
const positionFollowers = new Set<(position: LatLng) => void>();

/** Tests: forget the position the device last reported. */
export function resetLastUserLocationForTest(): void {
  lastGoodPosition = null;
}

/**
 * Calls back with every new good position the app reads from the device (the guide's chains read
 * one for each fact), so that what is measured from the user follows them; gives back the end.
 */
export function followUserLocation(follower: (position: LatLng) => void): () => void {
  positionFollowers.add(follower);
  return () => positionFollowers.delete(follower);
}

function holdPosition(position: LatLng): void {
  const moved = !lastGoodPosition?.equals(position);
  lastGoodPosition = position;
  if (moved) for (const f of [...positionFollowers]) f(position);
}

/**
 * The device's position, held as the last good one; `cached` gives the held one without asking.
 * Never fails: no position or any failure gives the default (callers pass (0, 0), "no position").
 */
export async function getCurrentUserLocation(
  defaultLocation: LatLng,
  { cached = false }: { cached?: boolean } = {},
): Promise<LatLng> {
  if (cached && lastGoodPosition) return lastGoodPosition;
  try {
    const position = await queryCurrentUserLocation();
    if (!position) return defaultLocation;
    holdPosition(position);
    return position;
  } catch (e) {
    print('Error querying user location: ', e instanceof LocationError ? e.message : e);
    return defaultLocation;
  }
}

/** The device's position; null when it reports a zero latitude or longitude. */
export async function queryCurrentUserLocation(): Promise<LatLng | null> {
  const service = locationService();
  if (!(await service.isLocationServiceEnabled())) {
    throw new LocationError('Location services are disabled.');
  }
  let permission = await service.checkPermission();
  if (permission === 'denied') {
    permission = await service.requestPermission();
    if (permission === 'denied') throw new LocationError('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new LocationError('Location permissions are permanently denied, we cannot request permissions.');
  }
  const p = await service.getCurrentPosition();
  return p.latitude !== 0 && p.longitude !== 0 ? new LatLng(p.latitude, p.longitude) : null;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Opens a web or mail address; anything but http, https and mailto is refused. */
export async function launchURL(url: string): Promise<void> {
  try {
    await launcher().open(new URL(url));
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${describe(e)}`, { cause: e });
  }
}

/** Opens the first map application at the position, the query labelled with the title. */
export async function launchMap(position: LatLng, title: string): Promise<void> {
  const maps = await launcher().installedMaps();
  const map = maps[0];
  if (!map) throw new Error('No map application is installed');
  const query = title ? `${position.serialize()} (${title})` : position.serialize();
  await launcher().open(new URL(`${map.urlPrefix}${encodeURIComponent(query)}`));
}

/** A page or component that can rebuild, and knows whether it is still shown. */
export interface RebuildableState {
  readonly mounted: boolean;
  rebuild(): void;
}

/** Runs the change and rebuilds, only while the state is still mounted. */
/** The device says it has no network: a failed call is then no fault of the service. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function safeSetState(state: RebuildableState, fn: () => void = () => {}): void {
  if (!state.mounted) return;
  fn();
  state.rebuild();
}

/** `safeSetState` for a function component: the returned function rebuilds it only while mounted. */
export function useSafeSetState(): (fn?: () => void) => void {
  const rebuild = useRebuild();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (fn?: () => void) => {
      if (!mounted.current) return;
      fn?.();
      rebuild();
    },
    [rebuild],
  );
}

/** A text field's controller, as far as its text goes. */
export interface TextController {
  readonly text: string;
}

export const LKTextControllerExt = {
  /** The controller's text, or "" when there is none. */
  text(controller: TextController | null | undefined): string {
    return controller?.text ?? '';
  },
};
