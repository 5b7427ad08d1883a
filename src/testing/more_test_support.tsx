/**
 * The More tab's world for its tests: memory stores, a scripted server client, the seed's English and
 * German texts, a fake push client and URL opener, a chosen platform, and a record of every progress
 * mark and popup. `renderPage` shows a page as the first route of a navigator inside a main page's tab
 * scope, with `Auth` and `AppConfig` above it; "/" and every other name open a stand-in page that
 * shows its name.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppConfig } from "../app_config";
import { AppInfo, type PlatformName } from "../platform/app_info";
import { CredentialStore, MemoryCredentialBackend } from "../platform/credential_store";
import { MemoryPreferenceBackend, PreferenceStore } from "../platform/preferences";
import { PushClient } from "../platform/push_client";
import { UrlOpeners } from "../platform/url_opener";
import { Auth } from "../providers/auth";
import { Api } from "../services/api";
import { LanguageRepository } from "../services/language";
import { resetInstances, setInstance } from "../toolkit/instances";
import { Navigator, NavigatorKey, PlatformPageRoute, type RouteSettings } from "../toolkit/navigator";
import { ProvideValue } from "../toolkit/provider";
import { MainPageState, MainTabsScope, TabStateHolders } from "../ui/widgets/main_tabs";
import { MessageQueueHandler } from "../util/message_stream/message_queue_handler";
import { FakeLanguages, FakeOpener } from "./auth_pages_test_support";
import { FakeApi, type Handler } from "./fake_api";
import { FakePushClient } from "./fake_push_client";

export { FakeLanguages, FakeOpener, GERMAN, t } from "./auth_pages_test_support";
export { FakeApi, type Handler, json } from "./fake_api";

export const CONFIG = new AppConfig({
  contactEmail: "help@korvale.test",
  personalityTestUrl: "https://korvale.test/personality",
});

export interface MoreWorld {
  api: FakeApi;
  languages: FakeLanguages;
  opener: FakeOpener;
  push: FakePushClient;
  prefs: MemoryPreferenceBackend;
  /** In order: "push", "pop", "success:<text>", "error:<text>". */
  feedback: string[];
  pushes(): number;
  pops(): number;
  popups(): string[];
}

/** Fresh instances for one test, signed in as Alex with the token "t1" and "alex@example.org" stored. */
export function setUpMoreWorld(
  handler: Handler,
  options: { platform?: PlatformName; version?: string } = {},
): MoreWorld {
  resetInstances();
  const prefs = new MemoryPreferenceBackend({ userName: "Alex", userEmail: "alex@example.org" });
  setInstance(PreferenceStore, new PreferenceStore(prefs));
  setInstance(CredentialStore, new CredentialStore(new MemoryCredentialBackend()));
  const api = new FakeApi(handler);
  api.setHeader("Authorization", "Bearer t1");
  setInstance(Api, api.asApi());
  const languages = new FakeLanguages();
  setInstance(LanguageRepository, languages);
  const opener = UrlOpeners.use(new FakeOpener()) as FakeOpener;
  const push = new FakePushClient({ permission: "granted", subscribed: false });
  setInstance(PushClient as unknown as new () => PushClient, push);
  AppInfo.use({
    version: async () => options.version ?? "3.1.4",
    platform: () => options.platform ?? "web",
  });
  Auth.instance.userData = { firstName: "Alex", email: "alex@example.org" };

  const feedback: string[] = [];
  const queue = MessageQueueHandler.instance;
  vi.spyOn(queue, "pushProgressIndicator").mockImplementation(() => feedback.push("push"));
  vi.spyOn(queue, "popProgressIndicator").mockImplementation(() => feedback.push("pop"));
  vi.spyOn(queue, "addSuccess").mockImplementation((text) => feedback.push(`success:${text}`));
  vi.spyOn(queue, "addError").mockImplementation((text) => feedback.push(`error:${text}`));
  return {
    api,
    languages,
    opener,
    push,
    prefs,
    feedback,
    pushes: () => feedback.filter((f) => f === "push").length,
    pops: () => feedback.filter((f) => f === "pop").length,
    popups: () => feedback.filter((f) => f !== "push" && f !== "pop"),
  };
}

export interface RenderedPage {
  navigatorKey: NavigatorKey;
  holders: TabStateHolders;
  /** The names of the routes generated after the first, in order. */
  routesOpened: string[];
}

/** Renders `page` as the first page of a navigator inside a main page's tab scope. */
export function renderPage(page: () => ReactNode): RenderedPage {
  const navigatorKey = new NavigatorKey();
  const holders = new TabStateHolders();
  const state = new MainPageState(["/feed", "/diary", "/workouts", "/courses", "/more"]);
  const routesOpened: string[] = [];
  const generate = (settings: RouteSettings) => {
    if (settings.name === "/test") return new PlatformPageRoute(page);
    routesOpened.push(settings.name);
    return new PlatformPageRoute(() => <p data-testid="named-route">{settings.name}</p>);
  };
  render(
    <ProvideValue type={AppConfig} value={CONFIG}>
      <ProvideValue type={Auth} value={Auth.instance}>
        <MainTabsScope state={state} holders={holders}>
          <Navigator navigatorKey={navigatorKey} initialRoute="/test" onGenerateRoute={generate} />
        </MainTabsScope>
      </ProvideValue>
    </ProvideValue>,
  );
  return { navigatorKey, holders, routesOpened };
}

/** Keeps the test output clean; the pages' loggers write to the console. */
export function silenceConsole(): void {
  for (const level of ["error", "warn", "info"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
}
