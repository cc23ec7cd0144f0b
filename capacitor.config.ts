// The native container's settings for `npx cap add|sync|open android|ios` (see the README). The
// container shows the web build of `npm run build` (dist/) and names the app as the version check
// does ("com.belmora.dazizadazaz" is the package identifier the server knows it by).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.belmora.dazizadazaz',
  appName: 'BelmoraTravomi货主版',
  webDir: 'dist',
  plugins: {
    // The page runs at the container's own origin; the logistics server is elsewhere. The plugin
    // carries the app's fetch calls natively, so the server needs no cross-origin headers.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
