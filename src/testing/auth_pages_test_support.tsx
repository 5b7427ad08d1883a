/**
 * A small app around the sign-in pages for their tests: the real route table for "/login",
 * "/registration" and "/pwsd_reset", a stand-in main page, a scripted server client, the seed's
 * English and German texts, and a record of every progress mark and popup.
 */
import { render } from "@testing-library/react";
import { vi } from "vitest";
import de from "../../server/seed/languages/de.json";
import en from "../../server/seed/languages/en.json";
import { AppConfig } from "../app_config";
import { CredentialStore, MemoryCredentialBackend } from "../platform/credential_store";
import { MemoryPreferenceBackend, PreferenceStore } from "../platform/preferences";
import { TimeZone } from "../platform/time_zone";
import { type UrlOpener, UrlOpeners } from "../platform/url_opener";
import { Auth } from "../providers/auth";
import { Routes } from "../routes";
import { Api } from "../services/api";
import { Language, LanguageData, LanguageRepository } from "../services/language";
import { resetInstances, setInstance } from "../toolkit/instances";
import {
  Navigator,
  NavigatorKey,
  type PageRoute,
  PlatformPageRoute,
  type RouteSettings,
} from "../toolkit/navigator";
import { ProvideValue } from "../toolkit/provider";
import { MessageQueueHandler } from "../util/message_stream/message_queue_handler";
import { FakeApi, type Handler } from "./fake_api";

export { FakeApi, type Handler, json } from "./fake_api";

export const ENGLISH = new Language("lang_en", "English", "en", "c-en");
export const GERMAN = new Language("lang_de", "Deutsch", "de", "c-de");
export const TEXTS: Record<string, Record<string, string>> = { lang_en: en, lang_de: de };

/** The English text of a key, as the pages show it. */
export const t = (key: string): string => {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
};

/** The language service over the seed texts; `failing` holds ids whose texts cannot be loaded. */
export class FakeLanguages extends LanguageRepository {
  failing = new Set<string>();
  loads: (string | null | undefined)[] = [];
  constructor() {
    super();
    this.languages = [ENGLISH, GERMAN];
    this.currentLanguage = ENGLISH;
    this.languageData = new LanguageData(ENGLISH.checksum, en);
  }
  override async loadLanguage(languageId?: string | null): Promise<void> {
    this.loads.push(languageId);
    const language = this.languages.find((l) => l.id === languageId) ?? ENGLISH;
    if (this.failing.has(language.id)) throw new Error(`cannot load ${language.id}`);
    this.currentLanguage = language;
    this.languageData = new LanguageData(language.checksum, TEXTS[language.id] ?? {});
  }
}

export class FakeOpener implements UrlOpener {
  can = true;
  asked: string[] = [];
  opened: string[] = [];
  async canOpen(url: string) {
    this.asked.push(url);
    return this.can;
  }
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

export const CONFIG = new AppConfig({
  termsOfServicesUrl: "https://korvale.test/terms",
  privacyPolicyUrl: "https://korvale.test/privacy",
  refundPolicyUrl: "https://korvale.test/refunds",
});

export interface AuthApp {
  api: FakeApi;
  languages: FakeLanguages;
  opener: FakeOpener;
  navigatorKey: NavigatorKey;
  /** Progress marks pushed and popped, and popups, in order: "push", "pop", "error:<text>:<ms>". */
  feedback: string[];
  pushes(): number;
  pops(): number;
  errors(): string[];
}

function generate(settings: RouteSettings): PageRoute {
  if (settings.name === "/main") return new PlatformPageRoute(() => <p>main page</p>);
  return Routes.onGenerateRoute(settings);
}

/** Renders the app at `initialRoute` ("/login" unless given) over a server answering from `handler`. */
export function renderAuthApp(handler: Handler, options: { initialRoute?: string } = {}): AuthApp {
  resetInstances();
  setInstance(PreferenceStore, new PreferenceStore(new MemoryPreferenceBackend()));
  setInstance(CredentialStore, new CredentialStore(new MemoryCredentialBackend()));
  setInstance(TimeZone, new TimeZone({ name: async () => "Pacific/Auckland" }));
  const api = new FakeApi(handler);
  setInstance(Api, api.asApi());
  const languages = new FakeLanguages();
  setInstance(LanguageRepository, languages);
  const opener = UrlOpeners.use(new FakeOpener()) as FakeOpener;
  const feedback: string[] = [];
  const queue = MessageQueueHandler.instance;
  vi.spyOn(queue, "pushProgressIndicator").mockImplementation(() => feedback.push("push"));
  vi.spyOn(queue, "popProgressIndicator").mockImplementation(() => feedback.push("pop"));
  vi.spyOn(queue, "addError").mockImplementation((text, popup) => {
    feedback.push(`error:${text}:${popup?.duration ?? 3000}`);
  });
  const navigatorKey = new NavigatorKey();
  render(
    <ProvideValue type={AppConfig} value={CONFIG}>
      <ProvideValue type={Auth} value={Auth.instance}>
        <Navigator
          navigatorKey={navigatorKey}
          initialRoute={options.initialRoute ?? "/login"}
          onGenerateRoute={generate}
        />
      </ProvideValue>
    </ProvideValue>,
  );
  return {
    api,
    languages,
    opener,
    navigatorKey,
    feedback,
    pushes: () => feedback.filter((f) => f === "push").length,
    pops: () => feedback.filter((f) => f === "pop").length,
    errors: () => feedback.filter((f) => f.startsWith("error:")),
  };
}

/** Keeps the test output clean; the pages' loggers write to the console. */
export function silenceConsole(): void {
  for (const level of ["error", "warn", "info"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
}
