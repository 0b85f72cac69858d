import { PackageInfoStruct } from '@/backend/schema/structs/package_info_struct';
import { packageInfoService } from '@/platform/package_info';

/** The app's name, package name, version, build number and signature, from the build. */
export async function packageInfo(): Promise<PackageInfoStruct> {
  const info = await packageInfoService().fromPlatform();
  return new PackageInfoStruct({
    appName: info.appName,
    packageName: info.packageName,
    version: info.version,
    buildNumber: info.buildNumber,
    buildSignature: info.buildSignature,
  });
}
