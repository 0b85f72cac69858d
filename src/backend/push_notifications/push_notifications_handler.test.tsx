import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter, type LKParameters, type LKRoute, type PageEntry } from '@/loomkit/nav/router';
import { RouterView } from '@/loomkit/nav/router_view';
import { printedLines } from '@/platform/log';
import { pushMessaging, type MemoryPushMessaging, type RemoteMessage } from '@/platform/push_messaging';
import {
  isHandlingPushNotification,
  PushNotificationsHandler,
  resetHandledPushMessagesForTest,
  subscribePushHandling,
} from './push_notifications_handler';
import { settlePromises } from '@/testing/clock';

// A route whose parameters take until the test releases them.
let slowGate: Promise<void> = Promise.resolve();
vi.mock('./parameter_data', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./parameter_data')>();
  return {
    ...actual,
    parametersBuilderOf: (name: string) =>
      name === 'Slow'
        ? async () => {
            await slowGate;
            return new actual.ParameterData();
          }
        : actual.parametersBuilderOf(name),
  };
});

// Pages that show the parameters they were opened with.
function page(name: string, path: string): LKRoute {
  return {
    name,
    path,
    requireAuth: false,
    asyncParams: {},
    routes: [],
    builder: (p: LKParameters) => {
      const { __transition_info__: _t, ...params } = p.allParams;
      return <main data-testid={`page-${name}`}>{JSON.stringify(params)}</main>;
    },
  };
}
const routes = [
  page('_initialize', '/'),
  page('Answer', '/answer'),
  page('FAQ', '/faq'),
  page('Settings', '/settings'),
  page('Welcome', '/welcome'),
  page('Slow', '/slow'),
];
const renderEntry = (e: PageEntry) => (
  <PushNotificationsHandler>{e.route!.builder(e.params)}</PushNotificationsHandler>
);

const push = () => pushMessaging() as MemoryPushMessaging;

let router: LKRouter;
async function start(initialMessage: RemoteMessage | null = null) {
  push().initialMessage = initialMessage;
  router = new LKRouter(routes, AppStateNotifier.resetForTest(), '/', null);
  render(<RouterView router={router} renderEntry={renderEntry} />);
  await settlePromises();
}
const locations = () => router.stack.map((e) => e.state.location);
async function open(message: RemoteMessage) {
  await act(async () => push().openMessage(message));
  await settlePromises();
}

beforeEach(() => resetHandledPushMessagesForTest());
afterEach(() => router?.dispose());

const picture = 'http://127.0.0.1:8787/cloud/storage/download/users/u1/uploads/1.jpg?token=t';

describe('PushNotificationsHandler', () => {
  it('opens the answer page on top with the text and the picture of the message', async () => {
    await start();
    await open({
      messageId: 'm1',
      data: {
        initialPageName: 'Answer',
        parameterData: JSON.stringify({ textContent: 'Le Colisée', image: picture }),
      },
    });
    expect(locations()).toEqual(['/', '/answer']);
    expect(JSON.parse(screen.getByTestId('page-Answer').textContent!)).toEqual({
      textContent: 'Le Colisée',
      image: picture,
    });
  });

  it('opens a message once, also when it comes again to the handler of the page it opened', async () => {
    await start();
    const m = { messageId: 'same', data: { initialPageName: 'FAQ' } };
    await open(m);
    expect(locations()).toEqual(['/', '/faq']);
    await open({ ...m });
    expect(locations()).toEqual(['/', '/faq']);
  });

  it('opens a message without identifier at each delivery, once per delivery however many pages listen', async () => {
    await start();
    await open({ messageId: null, data: { initialPageName: 'FAQ' } });
    await open({ messageId: null, data: { initialPageName: 'Settings' } });
    await open({ messageId: null, data: { initialPageName: 'FAQ' } });
    expect(locations()).toEqual(['/', '/faq', '/settings', '/faq']);
  });

  it('opens the launching message once, although every page asks for it', async () => {
    await start({
      messageId: 'launch',
      data: { initialPageName: 'Welcome', parameterData: '{"sessionHasExpired":true}' },
    });
    expect(locations()).toEqual(['/', '/welcome']);
    expect(router.top.state.extra).toEqual({ sessionHasExpired: true });
  });

  it('opens the page without parameters when the parameter data is not JSON', async () => {
    await start();
    await open({ messageId: 'bad', data: { initialPageName: 'Answer', parameterData: '{"textContent": ' } });
    expect(locations()).toEqual(['/', '/answer']);
    expect(screen.getByTestId('page-Answer').textContent).toBe('{}');
    expect(printedLines()).toHaveLength(1);
    expect(printedLines()[0]).toMatch(/^Error parsing parameter data: /);
  });

  it.each([
    ['a route name the map lacks', { initialPageName: 'Nowhere' }, []],
    ['a name of the object prototype', { initialPageName: 'constructor' }, []],
    ['no route name', { parameterData: '{}' }, ['Error: TypeError: "initialPageName" is not a text']],
    [
      'a route name that is not a text',
      { initialPageName: 12 },
      ['Error: TypeError: "initialPageName" is not a text'],
    ],
    [
      'a picture from elsewhere',
      { initialPageName: 'Answer', parameterData: '{"image":"https://tracker.example/p.gif"}' },
      ['Error: Error: "image" is not a picture of the app\'s storage'],
    ],
  ])('with %s shows the opening animation only meanwhile and opens nothing', async (_n, data, printed) => {
    await start();
    const seen: boolean[] = [];
    const stop = subscribePushHandling(() => seen.push(isHandlingPushNotification()));
    await open({ messageId: `x-${_n}`, data });
    stop();
    expect(seen).toEqual([true, false]);
    expect(screen.queryByTestId('push-opening-animation')).toBeNull();
    expect(screen.getByTestId('page-_initialize')).toBeVisible();
    expect(locations()).toEqual(['/']);
    expect(printedLines()).toEqual(printed);
  });

  it('shows the opening animation over the page while a message is handled, and keeps the page mounted', async () => {
    await start();
    const before = screen.getByTestId('page-_initialize');
    let release!: () => void;
    slowGate = new Promise<void>((r) => (release = r));
    await open({ messageId: 'slow', data: { initialPageName: 'Slow' } });
    expect(screen.getByTestId('push-opening-animation')).toBeInTheDocument();
    expect(before).not.toBeVisible();
    expect(locations()).toEqual(['/']);
    await act(async () => release());
    await settlePromises();
    expect(screen.queryByTestId('push-opening-animation')).toBeNull();
    expect(locations()).toEqual(['/', '/slow']);
    expect(screen.getAllByTestId('page-_initialize')[0]).toBe(before);
  });

  it('listens once for the whole run: pages pushed, popped and replaced keep the one listener', async () => {
    await start();
    expect(push().openedListenerCount).toBe(1);
    await open({ messageId: 'a', data: { initialPageName: 'FAQ' } });
    act(() => router.pop());
    act(() => router.go('/settings'));
    act(() => router.push('/welcome'));
    await settlePromises();
    expect(push().openedListenerCount).toBe(1);
    // The message goes to the page shown, and opens over it.
    await open({ messageId: 'b', data: { initialPageName: 'FAQ' } });
    expect(locations()).toEqual(['/settings', '/welcome', '/faq']);
    expect(push().openedListenerCount).toBe(1);
  });

  it('keeps a message opened while the pages change, for the page that comes', async () => {
    await start();
    act(() => router.go('/settings'));
    // The page that went has stopped listening; the new one has not started yet.
    await act(async () => push().openMessage({ messageId: 'between', data: { initialPageName: 'FAQ' } }));
    await settlePromises();
    expect(locations()).toEqual(['/settings', '/faq']);
  });
});
