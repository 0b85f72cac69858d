/*
 * Runs requestPermission against the in-memory permission service and checks which kinds it was
 * asked for, in what order, and what status is left.
 */
import {
  cameraPermission,
  locationPermission,
  microphonePermission,
  photoLibraryPermission,
  requestPermission,
} from './permissions_util';
import { MemoryPermissions, permissions } from '@/platform/permissions';

const service = () => permissions() as MemoryPermissions;

describe('requestPermission', () => {
  // Levels 32 and 33 sit on either side of the `level > 32` test, so the first request is storage,
  // then photos. Null returns before any request.
  it.each([
    [32, ['storage', 'photos']],
    [33, ['photos', 'photos']],
    [null, []],
  ])('for photos on platform level %j requests %j in that order', async (level, requested) => {
    service().sdkLevel = level;
    await requestPermission(photoLibraryPermission);
    expect(service().requested).toEqual(requested);
  });

  it.each([locationPermission, microphonePermission, cameraPermission])('requests %s once', async (p) => {
    await requestPermission(p);
    // Matches only if `requested` was empty when the case began.
    expect(service().requested).toEqual([p]);
    expect(await service().status(p)).toBe('granted');
  });

  it('leaves a permission that was denied for ever as it is', async () => {
    service().statuses.set('camera', 'permanentlyDenied');
    await requestPermission(cameraPermission);
    expect(await service().status('camera')).toBe('permanentlyDenied');
  });
});
