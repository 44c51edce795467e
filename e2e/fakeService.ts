import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';

/** The back-office address that the test build of the app talks to. */
export const serviceUrl = `http://localhost:${process.env.E2E_SERVICE_PORT ?? 18080}`;

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
};

/** Answers the app's requests for one path in the page, as the service would. */
export async function fakeEndpoint(
  page: Page,
  path: string,
  answer: (body: unknown, route: Route) => { status?: number; json: unknown },
): Promise<unknown[]> {
  const bodies: unknown[] = [];
  await page.route(serviceUrl + path, async (route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const body: unknown = route.request().postDataJSON();
    bodies.push(body);
    const { status = 200, json } = answer(body, route);
    await route.fulfill({
      status,
      headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(json),
    });
  });
  return bodies;
}

/** Serves the logo that the login screen fetches from the service. */
export async function fakePictures(page: Page): Promise<void> {
  await page.route(`${serviceUrl}/img/**`, (route) =>
    route.fulfill({
      status: 200,
      headers: { ...cors, 'Content-Type': 'image/png' },
      body: readFileSync('public/assets/icon/Tavrel-gt.png'),
    }),
  );
}
