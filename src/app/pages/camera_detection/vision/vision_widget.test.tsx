import '@/testing/languages';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { preferences } from '@/platform/preferences';
import { ownAddress, PhotoTestKit } from '@/app/pages/camera_detection/common/photo_testing';
import { clearOverlays } from '@/testing/pages';
import { withFakeClock } from '@/testing/clock';

let kit: PhotoTestKit;

withFakeClock();
beforeEach(async () => {
  kit = await PhotoTestKit.create();
});
afterEach(() => {
  clearOverlays();
  vi.unstubAllGlobals();
});

const start = async () => {
  fireEvent.click(screen.getByTestId('start-detection'));
  await kit.advance(0);
};
const toggle = () => fireEvent.click(screen.getByRole('checkbox'));
const savedFlag = () => preferences().getBool('lk_dontShowCameraDetectionAlert');

describe('VisionWidget', () => {
  it('shows the guideline in the language in force, with the toggle off', () => {
    kit.render('/vision', 'fr');
    const page = screen.getByTestId('page-Vision');
    expect(within(page).getByRole('heading')).toHaveTextContent('Détection de monuments');
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('checkbox').querySelector('svg')).toBeNull();
    const pictures = [...page.querySelectorAll('img')].map((i) => decodeURI(new URL(i.src).pathname));
    expect(pictures).toEqual([
      '/assets/images/monument-temple-columns-svgrepo-com_1.png',
      '/assets/images/Tovira_2_(1).png',
    ]);
    expect(kit.eventNames()).toContain('screen_view');
    expect(kit.guide.analytics.events.find((e) => e.name === 'screen_view')?.params).toMatchObject({
      screen_name: 'Vision',
    });
  });

  it('a ticked toggle is saved at start, then a photo opens the check page with its address', async () => {
    kit.render('/vision');
    toggle();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('checkbox').querySelector('svg')).not.toBeNull();
    // Ticking alone saves nothing.
    expect(LKAppState.instance().dontShowCameraDetectionAlert).toBe(false);
    kit.pickPhoto();
    const before = kit.eventNames().length;
    await start();
    expect(LKAppState.instance().dontShowCameraDetectionAlert).toBe(true);
    expect(await savedFlag()).toBe(true);
    expect(kit.picker.picks).toEqual([
      { kind: 'image', source: 'camera', limits: { maxWidth: 400, maxHeight: 600, imageQuality: 85 } },
    ]);
    const [path] = [...kit.storage.files.keys()];
    expect(path).toMatch(/^users\/[^/]+\/uploads\/\d{16}\.jpg$/);
    expect(kit.top()).toEqual({
      name: 'photoValidation',
      query: { photo: ownAddress(path!) },
      transition: { animated: false, kind: 'fade', ms: 300 },
    });
    expect(kit.eventsSince(before).slice(0, 4)).toEqual([
      'VISION_PAGE_Button_ON_TAP',
      'Button_update_app_state',
      'Button_upload_media_to_firebase',
      'Button_navigate_to',
    ]);
  });

  it('opens with the toggle off again, and a start without ticking saves false', async () => {
    LKAppState.instance().dontShowCameraDetectionAlert = true;
    kit.render('/vision');
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    toggle();
    toggle();
    await start();
    expect(await savedFlag()).toBe(false);
  });

  it('a cancelled camera goes Home with "fromLogin" false and no transition', async () => {
    kit.render('/vision');
    await start();
    expect(kit.storage.files.size).toBe(0);
    expect(kit.top()).toEqual({
      name: 'Home',
      query: { fromLogin: 'false' },
      transition: { animated: true, kind: 'fade', ms: 0 },
    });
  });

  it('a failed upload ends the start: the page stays', async () => {
    kit.storage.failNext('putData');
    kit.pickPhoto();
    kit.render('/vision');
    await start();
    expect(kit.top().name).toBe('Vision');
    expect(kit.eventNames()).not.toContain('Button_navigate_to');
  });

  it('a page left while its photo uploads opens nothing afterwards', async () => {
    let release!: () => void;
    const put = kit.storage.putData.bind(kit.storage);
    kit.storage.putData = (path, bytes, type) =>
      new Promise<void>((resolve) => (release = resolve)).then(() => put(path, bytes, type));
    kit.pickPhoto();
    kit.render('/vision');
    await start();
    fireEvent.click(screen.getByTestId('quit'));
    expect(kit.top().name).toBe('Home');
    await act(async () => release());
    await kit.advance(0);
    expect(kit.top().name).toBe('Home');
    expect(kit.router.stack).toHaveLength(1);
  });

  it('the quit strip goes Home with "fromLogin" false and no transition', () => {
    kit.render('/vision');
    const before = kit.eventNames().length;
    fireEvent.click(screen.getByTestId('quit'));
    expect(kit.top()).toEqual({
      name: 'Home',
      query: { fromLogin: 'false' },
      transition: { animated: true, kind: 'fade', ms: 0 },
    });
    expect(kit.eventsSince(before)).toEqual([
      'VISION_PAGE_Container_ntlow5ue_ON_TAP',
      'Container_navigate_to',
    ]);
  });

  it('a second tap on start while the first upload runs starts a second run', async () => {
    let releases: (() => void)[] = [];
    const put = kit.storage.putData.bind(kit.storage);
    kit.storage.putData = (path, bytes, type) =>
      new Promise<void>((resolve) => releases.push(resolve)).then(() => put(path, bytes, type));
    kit.pickPhoto('first.jpg');
    kit.pickPhoto('second.jpg');
    kit.render('/vision');
    await start();
    await start();
    expect(releases).toHaveLength(2);
    await act(async () => releases.forEach((r) => r()));
    releases = [];
    await kit.advance(0);
    expect(kit.storage.files.size).toBe(2);
    expect(kit.top().name).toBe('photoValidation');
  });
});
