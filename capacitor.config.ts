// The native app's settings, read by the Capacitor command-line tool on the machine that
// generates and builds the Android and iOS projects (see the README). The tool needs a newer Node
// than this project does, so it is not a dependency here and its config type is written out.

interface NativeAppConfig {
  appId: string;
  appName: string;
  /** The built web app that the native projects carry. */
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config = {
  appId: 'app.tavrel.staff',
  appName: 'Tavrel',
  webDir: 'dist',
  plugins: {
    // Requests go through the platform's HTTP client, which needs no CORS from the services.
    CapacitorHttp: { enabled: true },
  },
} satisfies NativeAppConfig;

export default config;
