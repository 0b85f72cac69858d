// Tests only: the three photo pages under a router of their own (Home and Welcome as plain pages),
// signed in, on the memory platform. The backend and the speech service answer through the guide's
// test kit; the AI service answers from a script of its own and keeps the exact bodies it was sent.
// Uploads land in a memory storage whose download addresses are those of the app's own storage.

import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { GuideTestKit, type Answer } from '@/actions/testing/guide_test_kit';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter, type LKParameters, type LKRoute } from '@/loomkit/nav/router';
import { ParamType } from '@/loomkit/nav/serialization_util';
import { auth } from '@/platform/auth';
import { type MemoryMediaPicker, mediaPicker, pickedBytes } from '@/platform/media_picker';
import { setPlatform } from '@/platform/registry';
import { MemoryStorage } from '@/platform/storage';
import { settings } from '@/settings';
import { advance } from '@/testing/clock';
import { mountPages } from '@/testing/pages';
import { AnswerWidget } from '@/app/pages/camera_detection/answer/answer_widget';
import { PhotoValidationWidget } from '@/app/pages/camera_detection/photo_validation/photo_validation_widget';
import { VisionWidget } from '@/app/pages/camera_detection/vision/vision_widget';
import { AI_PATHS } from '../../../../../wire/paths';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** An address of the app's own storage for a path. */
export function ownAddress(path: string): string {
  return `${settings().cloudStorageUrl}/${path}?token=t`;
}

/** Memory storage that hands out addresses of the app's own storage. */
export class OwnStorage extends MemoryStorage {
  override async getDownloadUrl(path: string): Promise<string> {
    await super.getDownloadUrl(path);
    return ownAddress(path);
  }
}

const str = (p: LKParameters, name: string) => (p.getParam(name, ParamType.String) as string | null) ?? null;
const plain = (name: string): ReactElement => <main data-testid={`page-${name}`}>{name}</main>;
const route = (name: string, path: string, builder: (p: LKParameters) => ReactElement): LKRoute => ({
  name,
  path,
  requireAuth: name !== 'Welcome',
  asyncParams: {},
  builder,
  routes: [],
});

export interface VisionRequest {
  /** The body exactly as sent. */
  raw: string;
  headers: Record<string, string>;
}

export function visionAnswer(content: string): Answer {
  return {
    status: 200,
    body: { choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] },
  };
}

export function screenHeight(height: number): void {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

export class PhotoTestKit {
  readonly visionRequests: VisionRequest[] = [];
  private readonly visionScript: Answer[] = [];
  readonly storage = new OwnStorage();
  router!: LKRouter;

  private constructor(readonly guide: GuideTestKit) {}

  /** A signed-in user, English unless told; fake timers must be on. */
  static async create(): Promise<PhotoTestKit> {
    const guide = await GuideTestKit.create();
    const kit = new PhotoTestKit(guide);
    await auth().signInAnonymously();
    setPlatform({ storage: kit.storage });
    const guideFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      if (!url.pathname.endsWith(AI_PATHS.chatCompletions)) return guideFetch(input, init);
      return kit.answerVision(init);
    });
    return kit;
  }

  /** The next answers of the AI service, in order (else a fixed identification). */
  scriptVision(...answers: Answer[]): this {
    this.visionScript.push(...answers);
    return this;
  }

  /** The photo the camera gives next. */
  pickPhoto(name = 'IMG_0001.jpg'): void {
    (mediaPicker() as MemoryMediaPicker).queue.push(pickedBytes(name, JPEG));
  }

  get picker(): MemoryMediaPicker {
    return mediaPicker() as MemoryMediaPicker;
  }

  render(start: string, language = 'en'): LKRouter {
    const notifier = AppStateNotifier.resetForTest();
    notifier.update({ uid: auth().currentUser!.uid, loggedIn: true });
    notifier.stopShowingSplashImage();
    this.router = new LKRouter(
      [
        route('_initialize', '/', () => plain('Root')),
        route('Home', '/home', () => plain('Home')),
        route('Welcome', '/welcome', () => plain('Welcome')),
        route('Vision', '/vision', () => <VisionWidget />),
        route('photoValidation', '/photoValidation', (p) => (
          <PhotoValidationWidget photo={str(p, 'photo')} />
        )),
        route('Answer', '/answer', (p) => (
          <AnswerWidget textContent={str(p, 'textContent')} image={str(p, 'image')} />
        )),
      ],
      notifier,
      start,
    );
    mountPages(this.router, language);
    return this.router;
  }

  /** The page on top: its route, query and transition. */
  top() {
    const e = this.router.top;
    return {
      name: e.route?.name ?? null,
      query: { ...e.state.queryParameters },
      transition: {
        animated: e.transition.hasTransition,
        kind: e.transition.transitionType,
        ms: e.transition.duration,
      },
    };
  }

  /** Runs the timers due within `ms` and settles what they release, inside act. */
  advance(ms: number): Promise<void> {
    return advance(ms);
  }

  eventNames(): string[] {
    return this.guide.eventNames();
  }

  /** The events logged since `from` (an earlier length of the log). */
  eventsSince(from: number): string[] {
    return this.eventNames().slice(from);
  }

  private async answerVision(init?: RequestInit): Promise<Response> {
    const sent = init?.body;
    const raw = ArrayBuffer.isView(sent)
      ? new TextDecoder().decode(sent)
      : typeof sent === 'string'
        ? sent
        : '';
    this.visionRequests.push({ raw, headers: { ...((init?.headers ?? {}) as Record<string, string>) } });
    const a = this.visionScript.shift() ?? visionAnswer('This is the Louvre Museum.');
    // eslint-disable-next-line no-restricted-syntax -- the tests that script a delay run on fake timers
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    if (a.drop) throw new TypeError('fetch failed');
    return new Response(a.body === undefined ? null : JSON.stringify(a.body), {
      status: a.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  }
}
