import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

/** A notification as the app's service worker shows it. */
export interface Shown {
  title: string;
  body: string;
  tag: string;
  icon: string;
}

export interface PushPhone {
  context: BrowserContext;
  page: Page;
  /** What the page has logged, line by line. */
  logLines: string[];
  /** Hands `data` to the app's service worker as its push service would, once it is installed. */
  deliver(data: string): Promise<void>;
  /** The notifications the app's worker shows now. */
  notifications(): Promise<Shown[]>;
}

/**
 * A phone on `origin` with touch and notifications allowed, its service workers as
 * `serviceWorkers` says, watched through the DevTools protocol so that a push can be delivered to
 * the app's worker. With `subscription` (a subscription's JSON, made by a push service of the
 * tests'), the browser's Push API hands that one out: headless Chromium has no push service of
 * its own.
 */
export async function openPushPhone(
  browser: Browser,
  origin: string,
  {
    serviceWorkers = 'allow',
    subscription,
  }: { serviceWorkers?: 'allow' | 'block'; subscription?: string } = {},
): Promise<PushPhone> {
  const { viewport, userAgent, deviceScaleFactor } = test.info().project.use;
  const context = await browser.newContext({
    baseURL: origin,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
    permissions: ['notifications'],
  });
  if (subscription !== undefined) {
    await context.addInitScript((json: string) => {
      const made = JSON.parse(json) as { endpoint: string };
      let current: PushSubscription | null = null;
      const subscribe = (options?: PushSubscriptionOptionsInit) => {
        current = {
          endpoint: made.endpoint,
          expirationTime: null,
          options: {
            userVisibleOnly: true,
            applicationServerKey: (options?.applicationServerKey ?? null) as ArrayBuffer | null,
          },
          toJSON: () => JSON.parse(json) as PushSubscriptionJSON,
          unsubscribe: () => Promise.resolve(true),
          getKey: () => null,
        };
        return Promise.resolve(current);
      };
      PushManager.prototype.subscribe = subscribe;
      PushManager.prototype.getSubscription = () => Promise.resolve(current);
    }, subscription);
  }
  const page = await context.newPage();
  const logLines: string[] = [];
  page.on('console', (message) => logLines.push(message.text()));

  // The protocol's view of the page's workers: the app's registration, once it has one.
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const { registrationId, scopeURL, isDeleted } of updated) {
      if (isDeleted) registrations.delete(scopeURL);
      else registrations.set(scopeURL, registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');

  return {
    context,
    page,
    logLines,
    async deliver(data) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await expect
        .poll(() => registrations.has(`${origin}/`), {
          message: `No service worker registered for ${origin}/.`,
          timeout: 10_000,
          intervals: [50],
        })
        .toBe(true);
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: registrations.get(`${origin}/`)!,
        data,
      });
    },
    notifications: () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map(({ title, body, tag, icon }) => ({
          title,
          body,
          tag,
          icon,
        }));
      }),
  };
}
