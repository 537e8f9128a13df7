// Shape of the Capacitor CLI's config; the CLI itself runs under Node 22 (see the "cap" script).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.morvik.qz',
  appName: 'QUVA',
  webDir: 'dist',
  plugins: {
    // native HTTP, so the request headers (User-Agent among them) go out as written
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
