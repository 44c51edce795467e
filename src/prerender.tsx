// The app's first frames, drawn at build time in Node (build/firstPaint.ts loads this module):
// the markup that the page shows before its script has run, and the styles that markup needs.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { prerenderToNodeStream } from 'react-dom/static';
import { MyApp } from './app';
import { LoginStatus } from './screen/loginPage';

async function text(stream: AsyncIterable<string | Uint8Array>): Promise<string> {
  const decoder = new TextDecoder();
  let markup = '';
  for await (const chunk of stream) {
    markup += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
  }
  return markup + decoder.decode();
}

export async function prerenderFrames(): Promise<{ form: string; menu: string; styles: string }> {
  // The key of emotion's own cache in the browser, which then finds these styles in place.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const frame = async (start: LoginStatus) => {
    // Everything is waited for, the main menu's own module included.
    const { prelude } = await prerenderToNodeStream(
      <CacheProvider value={cache}>
        <MyApp start={start} />
      </CacheProvider>,
    );
    // React puts a preload of each picture ahead of the markup; the page's own script inserts
    // the pictures themselves as early, and only the one frame's.
    return (await text(prelude)).replace(/^(<link [^>]*\/>)+/, '');
  };
  const form = await frame(LoginStatus.notSignIn);
  const menu = await frame(LoginStatus.signIn);
  // Marked as already in place (`data-s`): emotion's cache would otherwise move every one of
  // them to the end of the head as the app starts, and the browser would parse them all again.
  const styles = server
    .constructStyleTagsFromChunks(server.extractCriticalToChunks(form + menu))
    .replaceAll('<style data-emotion=', '<style data-s="" data-emotion=');
  return { form, menu, styles };
}
