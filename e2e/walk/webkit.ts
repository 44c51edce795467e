import { spawn, type ChildProcess } from 'node:child_process';
import { expect } from '@playwright/test';
import { Builder, error as webdriverError, type WebDriver, WebElement } from 'selenium-webdriver';
import { findWebKit, missingBrowsers } from '../../scripts/browsers.mjs';
import { untilAnswering } from '../../backoffice/test/answering';
import { freePort } from '../freePort';
import { inPage, install, type Request, type Target } from './inPage';
import { onFound, type OpenedEngine, type WalkDriver } from './run';

/**
 * How many times a page is loaded again when the app started before the error recorder went in,
 * which a loaded machine makes happen now and then: each load is a fresh draw of that race.
 */
const RECORDER_TRIES = 8;

// WebKitGTK through its WebDriver, which starts its MiniBrowser under an X server of its own
// (WebKitGTK has no headless mode). Its WebDriver has no BiDi and no scripts that run ahead of a
// page's, so the walk's recorder goes in as soon as the new page is there, before the start
// script adds the app's code.

/** Output kept of a helper process, for the failure that it explains. */
function tail(child: ChildProcess) {
  let text = '';
  const keep = (chunk: Buffer) => (text = (text + String(chunk)).slice(-2000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text.trim();
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on a display that no other X server has; gives it and its display. */
function startXvfb(xvfb: string): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const output = tail(server);
  return new Promise((resolve, reject) => {
    let number = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      number += String(chunk);
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, server });
    });
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${output()}`)));
  });
}

async function startWebDriver(path: string, display: string) {
  const port = await freePort();
  const service = spawn(path, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = tail(service);
  const url = `http://127.0.0.1:${port}`;
  await untilAnswering(`${url}/status`, service, {
    what: 'WebKitWebDriver',
    output,
    timeout: 10_000,
    poll: (check, timeout) => expect.poll(check, { timeout, intervals: [100] }).toBe(true),
  }).catch(async (error: unknown) => {
    await stop(service);
    throw error;
  });
  return { url, service, output };
}

// Errors of a control that was drawn again, or covered for a moment, between finding and tapping.
const passing = [
  webdriverError.StaleElementReferenceError,
  webdriverError.ElementClickInterceptedError,
  webdriverError.ElementNotInteractableError,
];

/** WebKitGTK's MiniBrowser, on a phone-sized window, with the walk's driver. */
export async function openWebKit(origin: string): Promise<OpenedEngine> {
  const found = findWebKit();
  if (!found.driver || !found.browser || !found.xvfb) {
    throw new Error(missingBrowsers() ?? 'No WebKitGTK found.');
  }
  const { display, server } = await startXvfb(found.xvfb);
  let service: ChildProcess | undefined;
  let session: WebDriver | undefined;
  const close = async () => {
    await session?.quit().catch(() => {});
    if (service) await stop(service);
    await stop(server);
  };
  try {
    const started = await startWebDriver(found.driver, display);
    service = started.service;
    session = await new Builder()
      .usingServer(started.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        // Navigation answers at once, so that the recorder can go in while the page loads.
        pageLoadStrategy: 'none',
        'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] },
      })
      .build()
      .catch((error: Error) => {
        throw new Error(`${error.message}\n${started.output()}`);
      });
    const browser = session;
    await browser.manage().window().setRect({ width: 412, height: 915 });
    const version = (await browser.getCapabilities()).getBrowserVersion();

    // The page function, kept from running in the page that is going away.
    const script = `if (location.href === 'about:blank') return undefined; return (${inPage.toString()}).apply(null, arguments);`;
    const ask = (request: Request) => browser.executeScript<unknown>(script, request);
    const find = async (target: Target) => {
      const element = await ask({ find: target });
      return element instanceof WebElement ? element : null;
    };
    const act = (target: Target, action: (element: WebElement) => Promise<void>) =>
      onFound(find(target), action).catch((error: unknown) => {
        if (passing.some((kind) => error instanceof kind)) return false;
        throw error;
      });
    const driver: WalkDriver = {
      engine: `WebKitGTK ${version}`,
      async open(path) {
        // On a busy machine the app may start before the recorder is in: then the page loads
        // again. Until the new page is there, the one going away answers.
        for (let attempt = 0; attempt < RECORDER_TRIES; attempt++) {
          await browser.get(new URL(path, origin).href);
          // Asked again at once, with no pause between: the script must be in before the new
          // page starts the app.
          const end = Date.now() + 15_000;
          let answer: unknown;
          while (answer !== 'installed' && answer !== 'late') {
            if (Date.now() > end) throw new Error(`${path} did not start loading`);
            // A script that meets the old page's unload is refused; the new page is asked again.
            answer = await ask(install).catch((error: unknown) => {
              if (error instanceof Error && /unload/.test(error.message)) return undefined;
              throw error;
            });
          }
          if (answer === 'installed') return;
        }
        throw new Error(
          `the app started before the error recorder was in, ${RECORDER_TRIES} times`,
        );
      },
      ask,
      tap: (target) => act(target, (element) => element.click()),
      type: (target, text) => act(target, (element) => element.sendKeys(text)),
      async back() {
        await browser.navigate().back();
      },
    };
    return { driver, close };
  } catch (error) {
    await close();
    throw error;
  }
}
