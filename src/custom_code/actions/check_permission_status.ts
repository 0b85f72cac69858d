import { permissions, type PermissionKind } from '@/platform/permissions';

/** A caller's mistake in an argument. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

const BY_NAME: Record<string, PermissionKind> = {
  location: 'location',
  microphone: 'microphone',
  notifications: 'notifications',
  camera: 'camera',
};

/** Whether the named permission ("location", "microphone", "notifications", "camera", any case) is granted. */
export async function checkPermissionStatus(name: string): Promise<boolean> {
  const kind = Object.hasOwn(BY_NAME, name.toLowerCase()) ? BY_NAME[name.toLowerCase()] : undefined;
  if (!kind) throw new ArgumentError('Invalid permission type');
  return (await permissions().status(kind)) === 'granted';
}
