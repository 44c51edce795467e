import { expect } from '@playwright/test';
import type { Request, Screen, ScriptError, Target } from './inPage';
import type { Action, Step } from './steps';

/** What the walk needs of an engine's driver: the same few things in each. */
export interface WalkDriver {
  /** The engine and its version, as its driver tells them. */
  readonly engine: string;
  /** Loads `path` of the app, with the page's error recorder in place before the app's code runs. */
  open(path: string): Promise<void>;
  /** Runs the walk's page function with `request` in the page, and gives what it answers. */
  ask(request: Request): Promise<unknown>;
  /** Taps or clicks what `target` names, once; false when it is not there, or not yet ready. */
  tap(target: Target): Promise<boolean>;
  /** Types `text` into the field that `target` names; false as for `tap`. */
  type(target: Target, text: string): Promise<boolean>;
  /** The browser's back. */
  back(): Promise<void>;
}

/** Does `action` on the element that `found` gives, for a driver's tap or typing; false when
 * there is none. */
export async function onFound<E>(
  found: Promise<E | null>,
  action: (element: E) => Promise<unknown>,
): Promise<boolean> {
  const element = await found;
  if (element === null) return false;
  await action(element);
  return true;
}

/** An engine started for the walk, with its driver, and what ends it. */
export interface OpenedEngine {
  driver: WalkDriver;
  close: () => Promise<void>;
}

/** A walk in an engine that the test starts itself, and ends whatever the walk's outcome. */
export async function inOwn(
  open: (origin: string) => Promise<OpenedEngine>,
  origin: string,
  walkIn: (driver: WalkDriver) => Promise<void>,
) {
  const { driver, close } = await open(origin);
  try {
    await walkIn(driver);
  } finally {
    await close();
  }
}

const stepTime = 15_000;

/** Tries `attempt` until it succeeds, or fails with `why()`. */
async function until(attempt: () => Promise<boolean>, why: () => Promise<string>) {
  await expect
    .poll(attempt, { timeout: stepTime, intervals: [100] })
    .toBe(true)
    .catch(async (error: unknown) => {
      throw new Error(await why(), { cause: error });
    });
}

/** Waits for `target` to be there and to stay where it is, as a finger waits for a drawer to
 * finish sliding in before it taps an entry. */
async function settled(driver: WalkDriver, target: Target) {
  let last: string | null = null;
  await until(
    async () => {
      const place = (await driver.ask({ place: target })) as string | null;
      const still = place !== null && place === last;
      last = place;
      return still;
    },
    async () => `nothing to act on: ${await driver.ask({ describe: target })}`,
  );
}

async function perform(driver: WalkDriver, action: Action) {
  if ('open' in action) return driver.open(action.open);
  if ('back' in action) return driver.back();
  const target = 'tap' in action ? action.tap : action.type;
  await settled(driver, target);
  await until(
    () => ('tap' in action ? driver.tap(target) : driver.type(target, action.text)),
    async () => `could not act on it: ${await driver.ask({ describe: target })}`,
  );
}

async function reached(driver: WalkDriver, screen: Screen) {
  let problems: string[] = [];
  await until(
    async () => {
      problems = (await driver.ask({ check: screen })) as string[];
      return problems.length === 0;
    },
    async () =>
      `${problems.join('; ')}. The page: ${(await driver.ask({ describe: null })) as string}`,
  );
}

/** A script error, with the step it came in. */
export interface WalkError extends ScriptError {
  step: string;
}

/**
 * Walks `steps` in the engine of `driver`. Each step must reach its screen, never a blank one;
 * a step that does not fails the walk with what the page showed. Gives the script errors the
 * page met, each with its step.
 */
export async function walk(driver: WalkDriver, steps: Step[]): Promise<WalkError[]> {
  const errors: WalkError[] = [];
  const collect = async (step: string) => {
    const taken = (await driver.ask({ takeErrors: true })) as ScriptError[] | null;
    if (taken === null) throw new Error(`${driver.engine}: the page lost its error recorder`);
    errors.push(...taken.map((error) => ({ ...error, step })));
  };
  for (const [index, step] of steps.entries()) {
    const says = `step ${index + 1}, ${step.says}`;
    try {
      for (const action of step.do) await perform(driver, action);
      await reached(driver, step.then);
      await collect(says);
    } catch (error) {
      await collect(says).catch(() => {});
      const met = errors.length ? ` Script errors so far: ${JSON.stringify(errors, null, 2)}` : '';
      throw new Error(`${driver.engine}, ${says}: ${(error as Error).message}.${met}`, {
        cause: error,
      });
    }
  }
  return errors;
}
