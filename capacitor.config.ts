import type { CapacitorConfig } from "@capacitor/cli";

// The native projects in android/ and ios/ repeat some of these values (the app id, the name) and
// add what this file cannot say: the "korvale://app/..." link scheme, the permissions, portrait
// only, the backup rules. scripts/native_config.test.ts checks that the two stay in agreement.
//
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
  plugins: {
    // Transparent bars with dark icons from the first frame, before the app's own start-up sets
    // the same style: "LIGHT" names the light background that dark icons are for.
    SystemBars: {
      style: "LIGHT",
    },
    StatusBar: {
      overlaysWebView: true,
      style: "LIGHT",
    },
  },
};

export default config;
