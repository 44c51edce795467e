// The settings that come from the build's environment, read from a plain map so that the build
// itself (vite.config.ts, which derives the Content-Security-Policy from them) reads them the
// same way as the app.

export type PushClientKind = 'firebase' | 'local' | 'none';

export type BuildEnv = Readonly<Record<string, string | undefined>>;

const localService = 'http://localhost:8080';

function baseAddress(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  return text.replace(/\/+$/, '');
}

function pushClientKind(value: string | undefined): PushClientKind {
  return value === 'firebase' || value === 'local' ? value : 'none';
}

export interface BuildSettings {
  productionBaseUrl: string;
  developmentBaseUrl: string;
  externalPageUrl: string;
  pushClient: PushClientKind;
}

export function readBuildSettings(env: BuildEnv): BuildSettings {
  return {
    productionBaseUrl: baseAddress(env.VITE_PRODUCTION_BASE_URL, localService),
    developmentBaseUrl: baseAddress(env.VITE_DEVELOPMENT_BASE_URL, localService),
    externalPageUrl: (env.VITE_EXTERNAL_PAGE_URL ?? '').trim() || `${localService}/about`,
    pushClient: pushClientKind(env.VITE_PUSH_CLIENT),
  };
}
