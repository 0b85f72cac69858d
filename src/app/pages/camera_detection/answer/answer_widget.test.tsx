import '@/testing/languages';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speechAnswer } from '@/actions/testing/guide_test_kit';
import { LKAppState } from '@/app_state';
import { settings } from '@/settings';
import { ownAddress, PhotoTestKit, screenHeight } from '@/app/pages/camera_detection/common/photo_testing';
import { clearOverlays } from '@/testing/pages';
import { withFakeClock } from '@/testing/clock';

let kit: PhotoTestKit;
const PHOTO = ownAddress('users/u1/uploads/1714557630000000.jpg');
const ANSWER = 'This is the Louvre Museum. It dates from the year 1793.';

withFakeClock();
beforeEach(async () => {
  kit = await PhotoTestKit.create();
  screenHeight(800);
});
afterEach(() => {
  clearOverlays();
  vi.unstubAllGlobals();
});

function open({ text = ANSWER as string | null, image = PHOTO as string | null } = {}) {
  const q = new URLSearchParams();
  if (text !== null) q.set('textContent', text);
  if (image !== null) q.set('image', image);
  kit.render(`/answer?${q.toString()}`);
}
const speechTexts = () => kit.guide.sent('speech').map((r) => r.body?.input?.text as string);
const reading = () => LKAppState.instance().isVoiceReading;

describe('AnswerWidget', () => {
  it.each([
    [699, 14, 0],
    [700, 18, 0],
    [800, 18, 80],
    [1100, 18, 100],
  ])('on a screen %i high the answer is set at %i and the blank area is %i high', (height, size, blank) => {
    screenHeight(height);
    open();
    expect(screen.getByTestId('answer')).toHaveStyle({ fontSize: `${size}px` });
    expect(screen.getByTestId('blank')).toHaveStyle({ height: `${blank}px` });
  });

  it('shows the photo and the answer, as text', () => {
    open({ text: '<b>Louvre</b> & "Tuileries"' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Answer to your photo');
    expect(screen.getByTestId('answer').textContent).toBe('<b>Louvre</b> & "Tuileries"');
    expect(screen.getByTestId('answer').querySelector('b')).toBeNull();
    expect(screen.getByTestId('photo')).toHaveAttribute('src', PHOTO);
    expect(screen.getByTestId('photo')).toHaveAttribute('data-lk-hero', PHOTO);
    expect(screen.getByTestId('answer-animation')).toHaveAttribute(
      'data-animation',
      settings().photoAnswerAnimationUrl,
    );
  });

  it('reads the answer aloud at once, the reading animation shown exactly while the voice speaks', async () => {
    kit.guide.script('speech', speechAnswer(2000));
    open();
    expect(screen.queryByTestId('reading-animation')).toBeNull();
    await kit.advance(50);
    expect(speechTexts()).toEqual([ANSWER]);
    expect(kit.guide.player.playing).toBe(true);
    expect(reading()).toBe(true);
    expect(screen.getByTestId('reading-animation')).toHaveAttribute(
      'data-animation',
      'assets/jsons/Animation_-_1712990070668.json',
    );
    expect(screen.getByTestId('answer-animation')).toBeInTheDocument();
    await kit.advance(2000);
    expect(reading()).toBe(false);
    expect(screen.queryByTestId('reading-animation')).toBeNull();
    expect(screen.getByTestId('answer-animation')).toBeInTheDocument();
    expect(screen.getByTestId('answer')).toHaveTextContent(ANSWER);
    expect(kit.eventNames()).toEqual(
      expect.arrayContaining(['ANSWER_PAGE_Answer_ON_INIT_STATE', 'Answer_action_block']),
    );
    expect(speechTexts()).toHaveLength(1);
  });

  it('quit silences the voice at once and goes Home with "fromLogin" false and no transition', async () => {
    kit.guide.script('speech', speechAnswer(5000));
    open();
    await kit.advance(1000);
    expect(kit.guide.player.playing).toBe(true);
    const before = kit.eventNames().length;
    fireEvent.click(screen.getByTestId('quit'));
    await kit.advance(0);
    expect(kit.guide.player.playing).toBe(false);
    expect(reading()).toBe(false);
    expect(kit.top()).toEqual({
      name: 'Home',
      query: { fromLogin: 'false' },
      transition: { animated: true, kind: 'fade', ms: 0 },
    });
    expect(kit.eventsSince(before)).toEqual(
      expect.arrayContaining(['ANSWER_PAGE_Icon_xkczgrrx_ON_TAP', 'Icon_custom_action', 'Icon_navigate_to']),
    );
  });

  it('a voice whose page was left before it was ready never starts', async () => {
    kit.guide.script('speech', { ...speechAnswer(2000), delayMs: 800 });
    open();
    await kit.advance(100);
    fireEvent.click(screen.getByTestId('quit'));
    await kit.advance(3000);
    expect(kit.guide.player.events).not.toContain('play');
    expect(reading()).toBe(false);
    expect(kit.top().name).toBe('Home');
  });

  it('Retake opens the check page with the new photo while the voice goes on', async () => {
    kit.guide.script('speech', speechAnswer(5000));
    open();
    await kit.advance(100);
    kit.pickPhoto('next.jpg');
    const before = kit.eventNames().length;
    fireEvent.click(screen.getByTestId('retake'));
    await kit.advance(0);
    const [path] = [...kit.storage.files.keys()];
    expect(kit.top()).toEqual({
      name: 'photoValidation',
      query: { photo: ownAddress(path!) },
      transition: { animated: false, kind: 'fade', ms: 300 },
    });
    expect(kit.guide.player.playing).toBe(true);
    expect(kit.eventsSince(before).slice(0, 3)).toEqual([
      'ANSWER_PAGE_Column_j3y3vmk1_ON_TAP',
      'Column_upload_media_to_firebase',
      'Column_navigate_to',
    ]);
  });

  it.each([
    ['a cancelled camera', () => {}],
    ['a refused file type', () => kit.pickPhoto('clip.webp')],
  ])('after %s Retake leaves the page as it is, the voice speaking', async (_case, arrange) => {
    kit.guide.script('speech', speechAnswer(5000));
    open();
    await kit.advance(100);
    arrange();
    fireEvent.click(screen.getByTestId('retake'));
    await kit.advance(0);
    expect(kit.top().name).toBe('Answer');
    expect(kit.storage.files.size).toBe(0);
    expect(kit.guide.player.playing).toBe(true);
  });

  it('without an answer says nothing, and shows no photo from outside the app storage', async () => {
    open({ text: null, image: 'https://tracker.example.com/pixel.jpg' });
    await kit.advance(100);
    expect(kit.guide.sent('speech')).toHaveLength(0);
    expect(screen.getByTestId('answer').textContent).toBe('');
    expect(screen.queryByTestId('photo')).toBeNull();
  });
});
