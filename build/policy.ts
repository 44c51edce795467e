// What a build derives from its settings to protect the app: its Content-Security-Policy, the
// base addresses that deserve a warning, and the paths that the service worker leaves to the
// network. Used by vite.config.ts.
import { defaultExternalPath, type BuildSettings } from './settings.ts';
import { startScriptSource } from './startScript.ts';

/** The origin of an address setting; an empty one is the page's own (`'self'`). */
function originOf(name: string, address: string): string {
  if (address === '') return "'self'";
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`${name} is not a web address: "${address}"`);
  }
}

// What the Firebase messaging client talks to when it fetches and registers the push token.
const firebaseOrigins = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

/** The Content-Security-Policy of a build: the app itself, its two services and its one page. */
export function contentSecurityPolicy(app: BuildSettings): string {
  const production = originOf('VITE_PRODUCTION_BASE_URL', app.productionBaseUrl);
  const development = originOf('VITE_DEVELOPMENT_BASE_URL', app.developmentBaseUrl);
  const externalPage = originOf('VITE_EXTERNAL_PAGE_URL', app.externalPageUrl);
  const services = [...new Set([production, development])].filter((o) => o !== "'self'");
  const firebase = app.pushClient === 'firebase' ? firebaseOrigins : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // The page's inline start script, which picks its prerendered shell, by its hash.
    'script-src': ["'self'", startScriptSource()],
    // MUI's styles are written by emotion into inline style elements.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The push channel of the local back-office is an event stream on the production service.
    'connect-src': ["'self'", ...services, ...firebase],
    'img-src': ["'self'", 'data:', ...services],
    'frame-src': [externalPage],
    // Framing the app is refused by the service's own header: a policy in the page cannot say so.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The base addresses that a production build would reach over plain, readable http. */
export function plainHttpAddresses(app: BuildSettings): string[] {
  return [app.productionBaseUrl, app.developmentBaseUrl].filter((address) => {
    // The page's own origin is as safe as the page: the browser shows which it is.
    if (address === '') return false;
    const url = new URL(address);
    return url.protocol === 'http:' && !loopbackHosts.has(url.hostname);
  });
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const pathOf = (address: string) => (address === '' ? '' : new URL(address).pathname);

/**
 * The service's own paths below its base address: its endpoints, pictures, push channel, web
 * push key, sign-out and health. One ending in "/" is a folder; any other is that path alone.
 */
export const serviceRoutes = [
  '/shops/',
  '/img/',
  '/dev/push/',
  '/push/',
  '/sign-out',
  '/health',
  '/guest/',
] as const;

/**
 * The pages of their own that the service serves beside the staff app, from the origin's root: a
 * table's link for its guests, and the owner's console. The staff app's worker never answers
 * them with its own page.
 */
export const otherPages = [/^\/t\//, /^\/console(\/|$)/] as const;

const serviceRoutePattern = serviceRoutes
  .map((route) => escapeForPattern(route.slice(1)) + (route.endsWith('/') ? '' : '$'))
  .join('|');

/**
 * Paths that the service worker must leave to the network even when a service shares the app's
 * origin: the services' endpoints, pictures, push channel, sign-out and health, the external
 * page, and the service's other pages.
 */
export function servicePaths(app: BuildSettings): RegExp[] {
  const patterns = [app.productionBaseUrl, app.developmentBaseUrl].map((address) => {
    const prefix = pathOf(address).replace(/\/+$/, '');
    return new RegExp(`^${escapeForPattern(prefix)}/(${serviceRoutePattern})`);
  });
  const page = app.externalPageUrl === '' ? defaultExternalPath : pathOf(app.externalPageUrl);
  if (page !== '/') patterns.push(new RegExp(`^${escapeForPattern(page)}`));
  patterns.push(...otherPages);
  return [...new Map(patterns.map((pattern) => [pattern.source, pattern])).values()];
}
