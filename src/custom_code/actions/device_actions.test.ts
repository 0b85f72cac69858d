/*
 * Exercises the device actions against in-memory platform services. A test casts the current
 * service to its Memory class, presets a result or a failure there, runs the action and then
 * checks the returned value, the recorded calls or the printed lines. Expectations on the exact
 * printed lines need a log that is empty when the test begins.
 */
import { convertAudioToUploadedFile } from './convert_audio_to_uploaded_file';
import { getAddressFromLatLng, getCityAndCountryFromLatLng } from './geocoding';
import { checkPermissionStatus } from './check_permission_status';
import { packageInfo } from './package_info';
import { fixDeviceOrientationUp } from './fix_device_orientation_up';
import { logToConsole } from './log_to_console';
import { LKDevEnvironmentValues } from '@/environment_values';
import { LatLng } from '@/loomkit/lat_lng';
import { printedLines } from '@/platform/log';
import { files } from '@/platform/files';
import { MemoryGeocoder, geocoder, placemark } from '@/platform/geocoder';
import { MemoryPermissions, permissions, type PermissionKind } from '@/platform/permissions';
import { MemoryPackageInfo, packageInfoService } from '@/platform/package_info';
import { MemoryOrientation, orientation } from '@/platform/orientation';

describe('convertAudioToUploadedFile', () => {
  // Each row holds the path given, the path the bytes are stored under and the expected name. In
  // the last row "%20" has to be decoded to a space, or the read would look for a file that was
  // never stored.
  it.each([
    ['/documents/audio_1.m4a', '/documents/audio_1.m4a', 'audioFile.m4a'],
    ['file:///documents/audio_2.m4a', '/documents/audio_2.m4a', 'audioFile.m4a'],
    ['/documents/audio_3.webm', '/documents/audio_3.webm', 'audioFile.webm'],
    ['/documents/audio%204.m4a', '/documents/audio 4.m4a', 'audioFile.m4a'],
  ])('reads %s into a file named by its format', async (given, stored, name) => {
    await files().writeBytes(stored, new Uint8Array(10).fill(7));
    const file = await convertAudioToUploadedFile(given);
    expect(file?.name).toBe(name);
    expect(file?.bytes).toHaveLength(10);
    // The action passes only a name and bytes, so the image details stay null.
    expect([file?.height, file?.width, file?.blurHash]).toEqual([null, null, null]);
  });

  // An empty file is read successfully and then discarded, so unlike a failed read it leaves no
  // line in the log.
  it('gives no value for no path or an empty file, printing nothing', async () => {
    await files().writeBytes('/documents/empty.m4a', new Uint8Array(0));
    expect(await convertAudioToUploadedFile(null)).toBeNull();
    expect(await convertAudioToUploadedFile('/documents/empty.m4a')).toBeNull();
    expect(printedLines()).toEqual([]);
  });

  // The prefix tells which step failed. The missing file gets as far as the read, while the
  // cut-off escape "%A" and the https scheme are already refused when the path is extracted.
  it.each([
    ['/documents/missing.m4a', 'Error reading file on iOS: '],
    ['/documents/%E0%A4%A.m4a', 'Error converting file: '],
    ['https://elsewhere.example/audio.m4a', 'Error converting file: '],
  ])('gives no value for %s and prints why', async (path, prefix) => {
    expect(await convertAudioToUploadedFile(path)).toBeNull();
    expect(printedLines()).toHaveLength(1);
    expect(printedLines()[0]!.startsWith(prefix)).toBe(true);
  });
});

describe('geocoding', () => {
  // A function rather than a constant, so the geocoder is looked up while a test runs and not when
  // the suite is collected.
  const service = () => geocoder() as MemoryGeocoder;
  const colosseum = new LatLng(41.8902, 12.4922);

  it('takes the address from the first placemark', async () => {
    // The second placemark is there to show that it is ignored: "Elsewhere" must appear in neither
    // result.
    service().placemarks = [
      placemark({
        subThoroughfare: '1',
        thoroughfare: 'Piazza del Colosseo',
        locality: 'Roma',
        country: 'Italia',
        isoCountryCode: 'IT',
      }),
      placemark({ locality: 'Elsewhere' }),
    ];
    const address = await getAddressFromLatLng(colosseum);
    expect(address?.toMap()).toEqual({
      streetNumber: '1',
      streetName: 'Piazza del Colosseo',
      cityName: 'Roma',
      countryName: 'Italia',
      countryCode: 'IT',
    });
    expect(await getCityAndCountryFromLatLng(colosseum)).toBe('Roma, Italia');
    // Latitude goes first; swapped arguments would still give the right address here, because the
    // placemarks are preset.
    expect(service().queries[0]).toEqual([41.8902, 12.4922]);
  });

  it('leaves out what the placemark lacks', async () => {
    service().placemarks = [placemark({ locality: 'Lisboa', isoCountryCode: 'PT' })];
    const address = await getAddressFromLatLng(colosseum);
    expect(address?.toMap()).toEqual({ cityName: 'Lisboa', countryCode: 'PT' });
  });

  // The last row has a placemark with neither part, which must give null and not an empty text.
  it.each([
    [{ locality: 'Berlin', country: 'Deutschland' }, 'Berlin, Deutschland'],
    [{ locality: 'Berlin' }, 'Berlin'],
    [{ country: 'Deutschland' }, 'Deutschland'],
    [{}, null],
  ])('gives the city and country text of %o as %j', async (parts, text) => {
    service().placemarks = [placemark(parts)];
    expect(await getCityAndCountryFromLatLng(colosseum)).toBe(text);
  });

  it('gives no value where the geocoder finds nothing, and passes its failures on', async () => {
    expect(await getAddressFromLatLng(new LatLng(0.5, -30))).toBeNull();
    expect(await getCityAndCountryFromLatLng(new LatLng(0.5, -30))).toBeNull();
    // Neither action catches anything, so the same error has to reach both callers.
    service().failWith = new Error('geocoder down');
    await expect(getAddressFromLatLng(colosseum)).rejects.toThrow('geocoder down');
    await expect(getCityAndCountryFromLatLng(colosseum)).rejects.toThrow('geocoder down');
  });
});

describe('checkPermissionStatus', () => {
  const service = () => permissions() as MemoryPermissions;

  it.each<[string, PermissionKind]>([
    ['location', 'location'],
    ['Microphone', 'microphone'],
    ['NOTIFICATIONS', 'notifications'],
    ['Camera', 'camera'],
  ])('%s reads the %s permission', async (name, kind) => {
    // Reading false before the grant shows that the later true comes from this one kind, and so
    // that the name maps to the right permission.
    expect(await checkPermissionStatus(name)).toBe(false);
    service().statuses.set(kind, 'granted');
    expect(await checkPermissionStatus(name)).toBe(true);
  });

  // Only the exact status "granted" counts, so even "limited" reads as false.
  it.each(['permanentlyDenied', 'restricted', 'limited', 'denied'] as const)(
    'is false for %s',
    async (status) => {
      service().statuses.set('camera', status);
      expect(await checkPermissionStatus('camera')).toBe(false);
    },
  );

  // "constructor" guards the own-property check: a plain lookup would find the function inherited
  // from Object.prototype and accept it as a kind.
  it.each(['storage', 'photos', '', 'constructor', 'toString'])(
    'refuses %j as an invalid permission type',
    async (name) => {
      await expect(checkPermissionStatus(name)).rejects.toThrow('Invalid permission type');
    },
  );
});

describe('packageInfo', () => {
  it('gives the name, version and build of the build', async () => {
    (packageInfoService() as MemoryPackageInfo).info = {
      appName: 'TOVIRA',
      packageName: 'tovira',
      version: '0.1.0',
      buildNumber: '42',
      buildSignature: '',
    };
    expect((await packageInfo()).toMap()).toEqual({
      appName: 'TOVIRA',
      packageName: 'tovira',
      version: '0.1.0',
      buildNumber: '42',
      buildSignature: '',
    });
  });

  it('passes a failure on', async () => {
    (packageInfoService() as MemoryPackageInfo).failWith = new Error('unreadable');
    await expect(packageInfo()).rejects.toThrow('unreadable');
  });
});

describe('fixDeviceOrientationUp', () => {
  it('asks for portrait-up and swallows a refusal', async () => {
    const o = orientation() as MemoryOrientation;
    o.failWith = new Error('not supported');
    const unhandled = vi.fn();
    // The action does not await the lock request, so a refusal it failed to catch would surface
    // only as an unhandled rejection of the process.
    process.on('unhandledRejection', unhandled);
    try {
      await fixDeviceOrientationUp();
      // One timer turn gives Node the chance to report such a rejection before the listener is
      // removed.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    // The attempt is recorded although it was refused, which proves that the request was really
    // made.
    expect(o.locks).toEqual(['portrait-primary']);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('logToConsole', () => {
  // Production mode is shared state; without this reset it would silence the log for later tests.
  afterEach(() => LKDevEnvironmentValues.resetForTest());

  it('prints outside production and nothing in production', async () => {
    await logToConsole('first');
    await logToConsole(42);
    LKDevEnvironmentValues.resetForTest().production = true;
    await logToConsole('hidden');
    expect(printedLines()).toEqual(['first', '42']);
  });
});
