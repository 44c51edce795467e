import { defineConfig, type Plugin } from 'vite';
import { contractsAsData } from '../../build/contractsAsData.ts';
import { guestPage, pageApartConfig } from '../../build/pages.ts';

/**
 * The page's script adds to a menu the service has painted already, so its fetch need not compete
 * with the page's own bytes on a slow link: the browser fetches it at a low priority.
 */
const scriptAfterThePage: Plugin = {
  name: 'tavrel-guest-script-priority',
  transformIndexHtml: {
    order: 'post',
    handler: (html) =>
      html.replace(/<script type="module"(?![^>]*fetchpriority)/g, '$& fetchpriority="low"'),
  },
};

export default defineConfig(({ mode }) => {
  const config = pageApartConfig(guestPage, mode);
  return {
    ...config,
    plugins: [contractsAsData(['guest.ts']), ...(config.plugins ?? []), scriptAfterThePage],
  };
});
