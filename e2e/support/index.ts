// The end-to-end helpers a test file imports.

export { DEMO, failGets, SERVER_DOWN, settled, signIn } from "./app_steps";
export { CHROMIUM_ARGS, findChromium, launchBrowser, launchOptions } from "./browser";
export {
  ARTIFACTS_DIR,
  DIST_DIR,
  launchQuery,
  newPhonePage,
  openFromLink,
  PHONE,
  type PhonePage,
  type PhonePageOptions,
  settingsFile,
} from "./phone";
export { contentType, type StaticServer, startStaticServer } from "./static_server";
