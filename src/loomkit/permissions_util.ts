import { permissions, type PermissionKind } from '@/platform/permissions';

// Runtime permissions the pages ask for. Callers read the outcome afterwards with the status check.

export const locationPermission: PermissionKind = 'location';
export const microphonePermission: PermissionKind = 'microphone';
export const cameraPermission: PermissionKind = 'camera';
export const photoLibraryPermission: PermissionKind = 'photos';
export const storagePermission: PermissionKind = 'storage';

/**
 * Asks for one permission. Photos go by the Android platform level: storage access below level 33,
 * then photos; a browser (no platform level) picks photos without any permission.
 */
export async function requestPermission(permission: PermissionKind): Promise<void> {
  const service = permissions();
  if (permission === photoLibraryPermission) {
    const level = await service.androidSdkLevel();
    if (level === null) return;
    await service.request(level > 32 ? photoLibraryPermission : storagePermission);
    await service.request(photoLibraryPermission);
    return;
  }
  await service.request(permission);
}
