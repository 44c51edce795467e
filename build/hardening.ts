import type { Plugin } from 'vite';
import { contentSecurityPolicy, plainHttpAddresses } from './policy.ts';
import type { BuildSettings } from './settings.ts';

/**
 * Writes the policy into the built page (a development server needs inline scripts of its own,
 * so it goes without), and warns when a production build would send passwords in the clear.
 */
export function hardening(app: BuildSettings): Plugin {
  const policy = contentSecurityPolicy(app);
  return {
    name: 'tavrel-hardening',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      for (const address of plainHttpAddresses(app)) {
        config.logger.warn(
          `\nWarning: this production build reaches ${address} over plain http: ` +
            'passwords and shop data would cross the network unencrypted. Use https.\n',
        );
      }
    },
    transformIndexHtml: {
      order: 'pre',
      // Right after the charset, ahead of every script and style that the policy governs.
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="UTF-8" \/>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
        return html.replace(charset, (found) => `${found}\n    ${meta}`);
      },
    },
  };
}
