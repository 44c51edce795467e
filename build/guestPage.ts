import type { Plugin } from 'vite';

/**
 * The development server's part of a table's link: `/t/<code>` opens the guests' page
 * (guest.html), as the service's own static files do in a build. The page reads the code from
 * its address.
 */
export function guestPage(): Plugin {
  return {
    name: 'tavrel-guest-page',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        if (/^\/t\/[^/]*$/.test(path)) request.url = '/guest.html';
        next();
      });
    },
  };
}
