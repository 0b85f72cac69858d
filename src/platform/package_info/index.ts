/*
 * Assembles the app's name, package name, version and build number from a constant, package.json
 * and the build environment. The browser service builds a new record on every call, while the
 * memory one hands out copies of a record that can be replaced or made to fail.
 */
import { defineService } from '@/platform/registry';
import { name as packageName, version } from '../../../package.json';

// What the build says about the app.

export interface PackageInformation {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  /** A web build carries no signature: always empty. */
  buildSignature: string;
}

export interface PackageInfoService {
  fromPlatform(): Promise<PackageInformation>;
}

declare module '@/platform/registry' {
  interface Platform {
    packageInfo: PackageInfoService;
  }
}

const APP_NAME = 'TOVIRA';

/** The build number comes from VITE_BUILD_NUMBER when the build sets it, else "1". */
export function buildPackageInformation(env: Record<string, unknown> = import.meta.env): PackageInformation {
  // Only a non-empty string counts: "57" is kept, while a missing value, an empty string or the
  // number 57 gives "1".
  const build = env.VITE_BUILD_NUMBER;
  return {
    appName: APP_NAME,
    packageName,
    version,
    buildNumber: typeof build === 'string' && build !== '' ? build : '1',
    buildSignature: '',
  };
}

export class MemoryPackageInfo implements PackageInfoService {
  /**
   * The empty environment fixes the build number at "1", whatever the real build sets.
   */
  info: PackageInformation = buildPackageInformation({});
  failWith: Error | null = null;
  async fromPlatform() {
    if (this.failWith) throw this.failWith;
    return { ...this.info };
  }
}

class BuildPackageInfo implements PackageInfoService {
  async fromPlatform() {
    return buildPackageInformation();
  }
}

export const packageInfoService = defineService('packageInfo', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryPackageInfo(),
  app: () => new BuildPackageInfo(),
});
