import { useEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import type { LKRouter } from '@/loomkit/nav/router';
import { useRouter } from '@/loomkit/nav/router_context';
import { print } from '@/platform/log';
import { pushMessaging, type PushMessagingService, type RemoteMessage } from '@/platform/push_messaging';
import { getInitialParameterData, parametersBuilderOf } from './parameter_data';
import styles from './push_notifications_handler.module.css';

export const kPushOpeningAnimationAsset = 'assets/images/Background_Opening_Animation_V2.gif';

// Every routed page has a handler, and pages beneath the top stay mounted, so several handlers
// receive each message: these sets make one message open its page once for the whole app.
const _handledMessageIds = new Set<string>();
// A message without an identifier is told apart by the delivery itself: the service hands the
// same object to every listener, and a new delivery is a new object.
const handledDeliveries = new WeakSet<RemoteMessage>();

// Messages in handling; every handler shows the opening animation meanwhile, so it shows on the
// page on top whichever page's handler took the message.
let inFlight = 0;
const loadingListeners = new Set<() => void>();
function setInFlight(delta: number) {
  inFlight += delta;
  for (const l of [...loadingListeners]) l();
}
export function subscribePushHandling(listener: () => void): () => void {
  loadingListeners.add(listener);
  return () => loadingListeners.delete(listener);
}
export function isHandlingPushNotification(): boolean {
  return inFlight > 0;
}

/** Tests: forget the messages handled so far, and the listener to the opened messages. */
export function resetHandledPushMessagesForTest(): void {
  _handledMessageIds.clear();
  waiting.length = 0;
  stream?.stop();
  stream = null;
}

function claim(message: RemoteMessage): boolean {
  if (message.messageId === null) {
    if (handledDeliveries.has(message)) return false;
    handledDeliveries.add(message);
    return true;
  }
  if (_handledMessageIds.has(message.messageId)) return false;
  _handledMessageIds.add(message.messageId);
  return true;
}

/** Opens the page a message names, with its parameters; failures are printed and open nothing. */
async function _handlePushNotification(message: RemoteMessage, router: LKRouter): Promise<void> {
  if (!claim(message)) return;
  setInFlight(1);
  try {
    const initialPageName = message.data['initialPageName'];
    if (typeof initialPageName !== 'string') throw new TypeError('"initialPageName" is not a text');
    const parameterData = getInitialParameterData(message.data);
    const builder = parametersBuilderOf(initialPageName);
    if (builder) {
      const params = await builder(parameterData);
      router.pushNamed(initialPageName, { queryParameters: params.pathParameters, extra: params.extra });
    }
  } catch (e) {
    print('Error: ', e);
  } finally {
    setInFlight(-1);
  }
}

// Messages are handled one after another, in the order the service reports them.
let queue: Promise<void> = Promise.resolve();
function enqueue(message: RemoteMessage, router: LKRouter): Promise<void> {
  const next = queue.then(() => _handlePushNotification(message, router));
  queue = next.catch(() => {});
  return next;
}

// One listener to the stream of opened messages for the whole run: pages come and go on every
// navigation, and a listener per page would close the service's channel and open it again each
// time (losing what is opened in between). Each message goes to the handler of the page shown.
interface Handler {
  readonly router: LKRouter;
}
// The handlers listening now, in the order they started; pages beneath the top stay mounted and a
// page that goes takes its handler along, so the last one is the shown page's.
const handlers: Handler[] = [];
// Messages opened while no page listens wait for the next one.
const waiting: RemoteMessage[] = [];
let stream: { service: PushMessagingService; stop: () => void } | null = null;

function deliver(message: RemoteMessage): void {
  const shown = handlers[handlers.length - 1];
  if (shown) void enqueue(message, shown.router);
  else waiting.push(message);
}

/** Starts the one listener, or moves it to the service in use (tests swap the platform). */
function listenToOpenedMessages(): void {
  const service = pushMessaging();
  if (stream?.service === service) return;
  stream?.stop();
  stream = { service, stop: service.onMessageOpenedApp(deliver) };
}

/**
 * Handles the message that launched the app, then takes its turn at the messages opened while the
 * app runs, while its page is the one shown, until the returned function is called (when the
 * handler's page goes).
 */
export function handleOpenedPushNotification(router: LKRouter): () => void {
  const handler: Handler = { router };
  let stopped = false;
  void (async () => {
    try {
      const initial = await pushMessaging().getInitialMessage();
      if (initial && !stopped) await enqueue(initial, router);
    } catch (e) {
      print('Error: ', e);
    }
    if (stopped) return;
    handlers.push(handler);
    listenToOpenedMessages();
    for (const message of waiting.splice(0)) deliver(message);
  })();
  return () => {
    stopped = true;
    const i = handlers.indexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Wraps every routed page; shows the opening animation while a push message is being handled. */
export function PushNotificationsHandler({ children }: { children: ReactNode }): ReactElement {
  const router = useRouter();
  const loading = useSyncExternalStore(subscribePushHandling, isHandlingPushNotification);
  useEffect(() => handleOpenedPushNotification(router), [router]);
  return (
    <>
      {loading && (
        <div className={styles.opening} data-testid="push-opening-animation">
          <img src={`${import.meta.env.BASE_URL}${kPushOpeningAnimationAsset}`} alt="" />
        </div>
      )}
      {/* The page stays mounted under the animation, so its state and running chains survive. */}
      <div style={{ display: loading ? 'none' : 'contents' }}>{children}</div>
    </>
  );
}
