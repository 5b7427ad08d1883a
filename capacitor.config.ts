import type { CapacitorConfig } from "@capacitor/cli";

// Web contents debugging is left to Capacitor's default: on for debug builds,
// off for release builds, which is what we want from a store build.
const config: CapacitorConfig = {
  appId: "app.korvale",
  appName: "Korvale",
  webDir: "dist",
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: "https",
    cleartext: false,
  },
};

export default config;
