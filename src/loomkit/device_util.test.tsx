/*
 * Exercises the position lookup, the launching of addresses and maps, the mounted-only rebuilds
 * and the text getter. The location and launch tests set fields on an in-memory service, call the
 * function, then read back what the service counted or recorded. Those counts and lists are
 * compared as absolute values, so each test needs services that start fresh. The last good
 * position is module state shared by the location functions, which is why it is cleared before
 * every test and why the order of calls inside a test matters.
 */
import { act, render, screen } from '@testing-library/react';
import { LatLng } from './lat_lng';
import {
  LKTextControllerExt,
  getCurrentUserLocation,
  launchMap,
  launchURL,
  queryCurrentUserLocation,
  resetLastUserLocationForTest,
  safeSetState,
  useSafeSetState,
} from './device_util';
import { printedLines } from '@/platform/log';
import { MemoryLocationService, locationService } from '@/platform/location';
import { MemoryLauncher, launcher } from '@/platform/launcher';
import { overrideSettings } from '@/settings';

const NONE = new LatLng(0, 0);
/**
 * Looked up on every use rather than kept in a constant, so a test talks to the same service that
 * the code under test gets at that moment. The cast is unchecked: the test environment has to
 * supply the memory version.
 */
const device = () => locationService() as MemoryLocationService;
const opened = () => (launcher() as MemoryLauncher).opened;

// Without this, a position held by one test would answer a `cached` call in the next one.
beforeEach(() => resetLastUserLocationForTest());

describe('getCurrentUserLocation', () => {
  it.each([
    [
      'the location service is off',
      (d: MemoryLocationService) => (d.serviceEnabled = false),
      'Location services are disabled.',
    ],
    [
      'the permission is refused again when asked',
      (d: MemoryLocationService) => {
        // Both fields matter: the first makes the query ask for permission, the second is the
        // answer it gets, so the check after the request throws.
        d.permission = 'denied';
        d.requestAnswer = 'denied';
      },
      'Location permissions are denied',
    ],
    [
      'the permission is denied for ever',
      (d: MemoryLocationService) => (d.permission = 'deniedForever'),
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ])('gives the default after one log line when %s', async (_case, setUp, message) => {
    setUp(device());
    // The inner query rejects with the message, while the outer function below turns the same
    // refusal into the default.
    await expect(queryCurrentUserLocation()).rejects.toThrow(message);
    // Emptied so that the exact comparison below sees only what the next call prints.
    printedLines().length = 0;
    const got = await getCurrentUserLocation(NONE);
    expect(got.equals(NONE)).toBe(true);
    expect(printedLines()).toEqual([`Error querying user location: ${message}`]);
    // Each refusal is thrown before the position is read, so neither of the two calls reaches the
    // device's position.
    expect(device().positionQueries).toBe(0);
  });

  it('gives the default when the device fails to give a position', async () => {
    device().failWith = new Error('timeout');
    expect((await getCurrentUserLocation(NONE)).equals(NONE)).toBe(true);
    // The extra "Error: " appears because only a LocationError is logged by its bare message;
    // other errors are printed whole.
    expect(printedLines()).toEqual(['Error querying user location: Error: timeout']);
  });

  it('asks for a denied permission once and then reads the position', async () => {
    device().permission = 'denied';
    device().position = { latitude: 41.8902, longitude: 12.4922 };
    const got = await getCurrentUserLocation(NONE);
    expect(got.equals(new LatLng(41.8902, 12.4922))).toBe(true);
    // One request is enough: its answer replaces the denied permission, and the position is read
    // in the same call.
    expect(device().permissionRequests).toBe(1);
  });

  it.each([
    [0, 2.35],
    [48.85, 0],
    [-0, 2.35],
  ])('treats a device position (%d, %d) as no position and does not hold it', async (lat, lng) => {
    // A good position is held first, so the end of the test can show that the zero reading did not
    // overwrite it.
    device().position = { latitude: 1.5, longitude: 2.5 };
    await getCurrentUserLocation(NONE);
    device().position = { latitude: lat, longitude: lng };
    // One zero coordinate is enough to discard the reading. The -0 row holds too, because -0 !== 0
    // is false in JavaScript.
    expect(await queryCurrentUserLocation()).toBeNull();
    const fallback = new LatLng(9, 9);
    expect((await getCurrentUserLocation(fallback)).equals(fallback)).toBe(true);
    // The held position is still the last one the device really reported.
    expect((await getCurrentUserLocation(NONE, { cached: true })).equals(new LatLng(1.5, 2.5))).toBe(true);
  });

  it('with cached gives the held position without asking the device, and asks when none is held', async () => {
    device().failWith = new Error('no fix');
    // Nothing held yet: the device is asked; its failure gives the default, which is not held.
    expect((await getCurrentUserLocation(new LatLng(5, 5), { cached: true })).equals(new LatLng(5, 5))).toBe(
      true,
    );
    // The failed attempt counts as a query, so the total goes to 1 here and to 2 after the
    // successful read below.
    expect(device().positionQueries).toBe(1);
    device().failWith = null;
    device().position = { latitude: 52.5163, longitude: 13.3777 };
    await getCurrentUserLocation(NONE);
    device().position = { latitude: 40.4138, longitude: -3.6921 };
    // The device already reports the newer position, so getting the older one proves that the held
    // value was used.
    const cached = await getCurrentUserLocation(NONE, { cached: true });
    expect(cached.equals(new LatLng(52.5163, 13.3777))).toBe(true);
    expect(device().positionQueries).toBe(2);
    // Without cached the device is asked again and the newer position is held.
    expect((await getCurrentUserLocation(NONE)).equals(new LatLng(40.4138, -3.6921))).toBe(true);
  });
});

describe('launchURL', () => {
  it.each([
    'https://tovira.example/help?q=1',
    'http://127.0.0.1:8787/x',
    'mailto:help@tovira.local?subject=Hi%20there',
  ])('opens %s', async (url) => {
    await launchURL(url);
    // Compared with the parsed href because launchURL hands over a URL object, not the text it was
    // given.
    expect(opened()).toEqual([new URL(url).href]);
  });

  it.each([
    ['javascript:alert(document.cookie)', 'the scheme "javascript:" is not opened'],
    ['JavaScript:alert(1)', 'the scheme "javascript:" is not opened'],
    ['data:text/html,<script>alert(1)</script>', 'the scheme "data:" is not opened'],
    ['file:///etc/passwd', 'the scheme "file:" is not opened'],
    ['not an address', 'Invalid URL'],
  ])('refuses %s with the launch message and opens nothing', async (url, why) => {
    // The scheme is reported in lower case even for "JavaScript:", since URL parsing normalises
    // it. The last row already fails in the URL constructor, before the launcher is called.
    await expect(launchURL(url)).rejects.toThrow(`Could not launch ${url}: ${why}`);
    expect(opened()).toEqual([]);
  });

  it('reports a failure of the launcher with the address', async () => {
    (launcher() as MemoryLauncher).failWith = new Error('no browser');
    await expect(launchURL('https://a.example/')).rejects.toThrow(
      'Could not launch https://a.example/: no browser',
    );
  });
});

describe('launchMap', () => {
  it('opens the map address of the settings with the position and title percent-encoded', async () => {
    // The override outlives the call, so it is undone in `finally`; otherwise a failing
    // expectation would leak it into later tests.
    const restore = overrideSettings({ mapLaunchUrl: 'https://maps.example/search?query=' });
    try {
      await launchMap(new LatLng(48.8606, 2.3376), 'Musée du Louvre & Co');
      await launchMap(new LatLng(38, -9), '');
    } finally {
      restore();
    }
    // encodeURIComponent turns the comma into %2C and & into %26 but leaves parentheses alone.
    // Whole numbers are serialized with a decimal, so 38 becomes 38.0, and without a title there
    // is no bracketed label.
    expect(opened()).toEqual([
      'https://maps.example/search?query=48.8606%2C2.3376%20(Mus%C3%A9e%20du%20Louvre%20%26%20Co)',
      'https://maps.example/search?query=38.0%2C-9.0',
    ]);
  });

  it('fails without opening anything when no map is configured', async () => {
    const restore = overrideSettings({ mapLaunchUrl: '' });
    try {
      await expect(launchMap(new LatLng(1, 2), 'x')).rejects.toThrow('No map application is installed');
    } finally {
      restore();
    }
    expect(opened()).toEqual([]);
  });

  it('refuses a map address of another scheme', async () => {
    const restore = overrideSettings({ mapLaunchUrl: 'javascript:void(0)//' });
    try {
      // Only the end of the message is matched: launchMap passes the launcher's error on without
      // the "Could not launch" prefix of launchURL.
      await expect(launchMap(new LatLng(1, 2), 'x')).rejects.toThrow('is not opened');
    } finally {
      restore();
    }
    expect(opened()).toEqual([]);
  });
});

describe('safeSetState', () => {
  it('runs the change and rebuilds only while mounted', () => {
    const state = { mounted: true, rebuild: vi.fn() };
    const change = vi.fn();
    safeSetState(state, change);
    state.mounted = false;
    safeSetState(state, change);
    // Still one call after two attempts: the unmounted state returns before the change runs, not
    // merely before the rebuild.
    expect(change).toHaveBeenCalledTimes(1);
    expect(state.rebuild).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a function component after an await, and does nothing once it is gone', async () => {
    let handle: ((fn?: () => void) => void) | null = null;
    // A plain object, not React state, so the new label can reach the screen only if the returned
    // function really rebuilds the page.
    const model = { label: 'before' };
    function Page() {
      const setState = useSafeSetState();
      handle = setState;
      return <p>{model.label}</p>;
    }
    const { unmount } = render(<Page />);
    await act(async () => {
      await Promise.resolve();
      // Runs after an await, as page code does when a request finishes; `act` flushes the
      // resulting render before the check.
      handle!(() => (model.label = 'after'));
    });
    expect(screen.getByText('after')).toBeInTheDocument();
    unmount();
    const late = vi.fn();
    // The handle outlives the component, but the effect cleanup has cleared its mounted flag, so
    // the change is skipped.
    handle!(late);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('LKTextControllerExt.text', () => {
  it.each([
    [{ text: 'Rome' }, 'Rome'],
    [{ text: '' }, ''],
    [null, ''],
    [undefined, ''],
  ])('of %o is %j', (controller, text) => {
    expect(LKTextControllerExt.text(controller)).toBe(text);
  });
});
