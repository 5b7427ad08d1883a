/*
 * Drives the language repository from start to text lookup and checks what each step leaves in the
 * preferences, in the document files and in the server's request log. Most tests build a
 * repository over in-memory storage, run its init, and then read texts through the static lookup,
 * which resolves to the same repository instance. Requests go to one HTTP server shared by all
 * tests, or to a fake fetch function where a test needs its own replies. Storage is new for each
 * test, but the server's state outlives it, so a test that changes that state has to put it back.
 * Preference and cache writes run unawaited inside the repository, so checks on stored values
 * first let them settle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../../server/testing";
import { Documents, type DocumentsStore, MemoryDocumentsStore } from "../platform/documents";
import { MemoryPreferenceBackend, PreferenceStore } from "../platform/preferences";
import { resetInstances, setInstance } from "../toolkit/instances";
import { setLoggingEnabled } from "../toolkit/logger";
import { Api, type FetchFunction } from "./api";
import {
  LanguageData,
  LanguageRepository,
  LanguageSetupException,
  LocalizedText,
  onLanguageChange,
  USER_LANG_ID_KEY,
} from "./language";

let server: StandInServer;
/**
 * Held here rather than inside startProcess, so two calls in one test see the same stored language
 * id and the same cache files. That is how a second app start is simulated.
 */
let prefs: MemoryPreferenceBackend;
let documents: MemoryDocumentsStore;

/** A fresh process over the same device storage: new instances, same preferences and files. */
function startProcess(api: Api = new Api(server.baseUrl)): LanguageRepository {
  // Must come before the setInstance calls, which fill the emptied registry. The repository itself
  // is not set: its instance getter has to supply a new one, with no list and no texts loaded.
  resetInstances();
  setInstance(Api, api);
  setInstance(PreferenceStore, new PreferenceStore(prefs));
  setInstance(Documents, new Documents(documents));
  return LanguageRepository.instance;
}

/**
 * Counts since the start of the test, across every startProcess call in it. A count that stays at
 * 1 after a second start therefore means that start sent no text request.
 */
function textRequests(id: string): number {
  return server.countRequests("GET", `/language/${id}`);
}

/** Lets the writes that are not waited for finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  setLoggingEnabled(false);
  server = await startStandInServer();
});
afterAll(async () => {
  setLoggingEnabled(true);
  // The optional call covers a server start that failed, where the variable was never assigned.
  await server?.stop();
});

/**
 * One copy of the texts per language, by position in the server's list.
 */
let seedTexts: Record<string, string>[];
beforeEach(() => {
  prefs = new MemoryPreferenceBackend();
  documents = new MemoryDocumentsStore();
  // Empties the log in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  seedTexts = server.state.languages.map((l) => ({ ...l.texts }));
});
afterEach(() => {
  // Restores by position, so a test that takes a language out of the list must have put it back in
  // its place by now.
  server.state.languages.forEach((l, i) => {
    l.texts = seedTexts[i] ?? l.texts;
  });
});

describe("the text cache", () => {
  it("gets the cache's storage ready while the list loads: warmed up once, before the list is asked for", async () => {
    const requestsAtWarmUp: number[] = [];
    // The same object as documents, seen through the interface on which warmUp is optional. The
    // repository calls warmUp when it is present.
    const store: DocumentsStore = documents;
    store.warmUp = () => requestsAtWarmUp.push(server.countRequests("GET", "/language/list"));
    await startProcess().init();
    // The single entry shows one call; its value 0 shows that the server had counted no list
    // request at that moment.
    expect(requestsAtWarmUp).toEqual([0]);
    expect(server.countRequests("GET", "/language/list")).toBe(1);
  });

  it("takes a prefetched list reply once: one request for the start, a new one for a later init", async () => {
    let warmUps = 0;
    const store: DocumentsStore = documents;
    store.warmUp = () => warmUps++;
    const repository = startProcess();
    repository.prefetchList();
    // Returns at once, because the first call's request is still held.
    repository.prefetchList();
    await repository.init();
    expect(server.countRequests("GET", "/language/list")).toBe(1);
    // prefetchList did the warm-up, and init skips its own while a prefetched request is held.
    expect(warmUps).toBe(1);
    // The first init let go of the prefetched request when it took it, so this one sends its own
    // and the count goes from 1 to 2.
    await repository.init();
    expect(server.countRequests("GET", "/language/list")).toBe(2);
  });

  it("a first start downloads and writes the cache; the second reads it and sends no text request", async () => {
    const first = startProcess();
    await first.init();
    // init resolves before the language id and the cache file are surely written, as it awaits
    // neither write.
    await settle();
    expect(first.currentLanguage?.id).toBe("lang_en");
    expect(textRequests("lang_en")).toBe(1);
    expect(prefs.values.get(USER_LANG_ID_KEY)).toBe("lang_en");

    const file = documents.files.get("LanguageCache/lang_en");
    expect(file).toBeDefined();
    const cached = JSON.parse(file ?? "");
    // Object.keys keeps the order of the JSON text, so this also checks that the checksum is
    // written ahead of the texts.
    expect(Object.keys(cached)).toEqual(["checksum", "data"]);
    expect(cached.checksum).toBe(first.currentLanguage?.checksum);
    expect(cached.data.login_err).toBe(server.state.languages[0]?.texts.login_err);

    const second = startProcess();
    await second.init();
    // Still the first start's download: the cached checksum equals the one in the newly loaded
    // list, so the file was used. The list has no cache, hence two list requests below.
    expect(textRequests("lang_en")).toBe(1);
    expect(server.countRequests("GET", "/language/list")).toBe(2);
    expect(LocalizedText.find("login_err")).toBe(cached.data.login_err);
  });

  it("asks for the texts without waiting for the cache directory, and writes the file once it is made", async () => {
    // Replaced by the real trigger once the repository asks for the directory. Until made() is
    // called, the directory promise stays pending.
    let made: () => void = () => {};
    documents.ensureDirectory = (path) =>
      new Promise<void>((resolve) => {
        made = () => {
          documents.directories.add(path);
          resolve();
        };
      });
    const repository = startProcess();
    // Would hang here if init awaited the directory, because nothing has called made() yet.
    await repository.init();
    expect(textRequests("lang_en")).toBe(1);
    expect(LocalizedText.find("login_err")).toBe(server.state.languages[0]?.texts.login_err);
    await settle();
    // The write is chained to the directory promise, so even after a settle there is no file.
    expect(documents.files.has("LanguageCache/lang_en")).toBe(false);
    made();
    await settle();
    expect(documents.files.has("LanguageCache/lang_en")).toBe(true);
  });

  it.each([
    ["a reply", () => new Api(server.baseUrl)],
    ["a 500", () => new Api("http://fake", async () => new Response("{}", { status: 500 }))],
    ["no reply", () => new Api(undefined)],
  ])("tells when the prefetched list has settled, after %s, and never fails", async (_, api) => {
    const repository = startProcess(api());
    // Nothing has been prefetched yet, so the promise resolves at once instead of waiting for a
    // request that may never be sent.
    await expect(repository.prefetchedListSettled()).resolves.toBeUndefined();
    repository.prefetchList();
    let settled = false;
    const signal = repository.prefetchedListSettled().then(() => {
      settled = true;
    });
    // Nothing was awaited since the signal was taken, so its callback cannot have run yet.
    expect(settled).toBe(false);
    await signal;
    expect(settled).toBe(true);
  });

  it("reads the stored language's cache while the list travels, once, and takes that read", async () => {
    // This first start leaves both things the early read needs: a stored language id and that
    // language's cache file.
    await startProcess().init();
    await settle();
    const reads: string[] = [];
    // Taken before the method is replaced, so the wrapper calls the original and not itself; bind
    // keeps the store as its receiver.
    const read = documents.read.bind(documents);
    documents.read = (path) => {
      reads.push(path);
      return read(path);
    };
    const repository = startProcess();
    repository.prefetchList();
    // The early read starts in a callback after the preferences are ready, not inside prefetchList
    // itself.
    await settle();
    // Read before the list has answered, which init has not even asked for yet.
    expect(reads).toEqual(["LanguageCache/lang_en"]);
    await repository.init();
    // The text load finds the early read's path equal to its own, lang_en in both, and awaits that
    // promise instead of opening the file again.
    expect(reads).toEqual(["LanguageCache/lang_en"]);
    expect(textRequests("lang_en")).toBe(1);
    expect(LocalizedText.find("login_err")).toBe(server.state.languages[0]?.texts.login_err);
  });

  it("with no language stored yet, asks the server without looking in the cache", async () => {
    const en = server.state.languages.find((l) => l.id === "lang_en");
    // A file with no stored id beside it. Both the early read and the text load depend on a stored
    // id, so neither opens this file.
    documents.files.set("LanguageCache/lang_en", JSON.stringify({ checksum: "an old one", data: {} }));
    let reads = 0;
    documents.read = async () => {
      reads++;
      return null;
    };
    const repository = startProcess();
    repository.prefetchList();
    await repository.init();
    expect(reads).toBe(0);
    expect(textRequests("lang_en")).toBe(1);
    expect(LocalizedText.find("login_err")).toBe(en?.texts.login_err);
  });

  it("a changed checksum downloads again and overwrites the file", async () => {
    await startProcess().init();
    await settle();
    const before = JSON.parse(documents.files.get("LanguageCache/lang_en") ?? "");

    const en = server.state.languages.find((l) => l.id === "lang_en");
    // The server's checksum has to follow the texts for this to work: the new list then disagrees
    // with the cached checksum, and the second start downloads, making two requests.
    if (en) en.texts = { ...en.texts, login_err: "Changed text" };
    const repository = startProcess();
    await repository.init();
    await settle();
    expect(textRequests("lang_en")).toBe(2);
    expect(LocalizedText.find("login_err")).toBe("Changed text");
    const after = JSON.parse(documents.files.get("LanguageCache/lang_en") ?? "");
    expect(after.checksum).not.toBe(before.checksum);
    expect(after.checksum).toBe(repository.currentLanguage?.checksum);
    expect(after.data.login_err).toBe("Changed text");
  });

  it.each([
    ["empty", ""],
    ["cut off", '{"checksum":"abc","da'],
    ["without a checksum", '{"data":{}}'],
    ["not an object of texts", '{"checksum":"x","data":[]}'],
  ])("an %s cache file leads to a download, not a failure", async (_, content) => {
    documents.files.set("LanguageCache/lang_en", content);
    await startProcess().init();
    expect(textRequests("lang_en")).toBe(1);
    expect(LocalizedText.find("general_login")).toBe("Log in");
  });

  it("an unreadable cache leads to a download, and a failed write is not reported", async () => {
    documents.failReads = true;
    documents.failWrites = true;
    await startProcess().init();
    // Gives the failed write time to be rejected within this test, where a rejection that nobody
    // handled would show up.
    await settle();
    expect(textRequests("lang_en")).toBe(1);
    expect(LocalizedText.find("general_login")).toBe("Log in");
  });

  it("does not read the file again while the loaded texts are current", async () => {
    const repository = startProcess();
    await repository.init();
    // Set after init, so a read attempted from here on would fail and fall back to a download,
    // raising the count below to 2. Matching id and checksum make the load return before that.
    documents.failReads = true;
    await repository.loadLanguage("lang_en");
    expect(textRequests("lang_en")).toBe(1);
  });
});

describe("choosing the language", () => {
  it("a stored id that the list no longer has selects the first language and keeps the stored id", async () => {
    // The repository falls back to the first listed language for display but writes the requested
    // id back, not the id of the language it shows. The settle lets that write land before the
    // check.
    prefs.values.set(USER_LANG_ID_KEY, "lang_gone");
    const repository = startProcess();
    await repository.init();
    await settle();
    expect(repository.currentLanguage?.id).toBe(server.state.languages[0]?.id);
    expect(prefs.values.get(USER_LANG_ID_KEY)).toBe("lang_gone");
  });

  it("a stored id chooses that language", async () => {
    prefs.values.set(USER_LANG_ID_KEY, "lang_de");
    const repository = startProcess();
    await repository.init();
    expect(repository.currentLanguage?.languageCode).toBe("de");
  });

  it("brings the second language's non-ASCII texts intact, from the server and from the cache", async () => {
    const repository = startProcess();
    await repository.init();
    await repository.loadLanguage("lang_de");
    await settle();
    expect(LocalizedText.find("confirmpw")).toBe("Passwort bestätigen");
    expect(LocalizedText.find("general_loginscreen_title")).toBe("Willkommen zurück");

    prefs.values.set(USER_LANG_ID_KEY, "lang_de");
    startProcess();
    await LanguageRepository.instance.init();
    // The one request is the first process's download; the second process found a matching
    // checksum in the file, so the text below has been through JSON and storage.
    expect(textRequests("lang_de")).toBe(1);
    expect(LocalizedText.find("confirmpw")).toBe("Passwort bestätigen");
  });

  it("shows a missing key in double quotes with ' not found'", async () => {
    await startProcess().init();
    expect(LocalizedText.find("login_err_nope")).toBe('"login_err_nope" not found');
    expect(LanguageRepository.instance.find("")).toBe('"" not found');
  });

  it("a key of the object prototype is not a text", () => {
    startProcess();
    // A plain object inherits toString from Object.prototype, unlike the prototype-less map built
    // from a server reply. A lookup without the own-property check would return a function here.
    LanguageRepository.instance.languageData = new LanguageData("c", {});
    expect(LocalizedText.find("toString")).toBe('"toString" not found');
  });
});

describe("failures", () => {
  // The empty list differs from the others: it is a valid reply that the download step accepts,
  // and init fails afterwards because there is no language to choose.
  it.each([
    ["no reply", () => new Api(undefined)],
    ["a 500", () => new Api("http://fake", async () => new Response("{}", { status: 500 }))],
    ["a body that is not JSON", () => new Api("http://fake", async () => new Response("<html>"))],
    ["an empty list", () => new Api("http://fake", async () => Response.json({ data: [] }))],
  ])("%s for the list fails init", async (_, api) => {
    await expect(startProcess(api()).init()).rejects.toBeInstanceOf(LanguageSetupException);
  });

  it("no language for the locale and none in English is a setup failure", async () => {
    const api = new Api("http://fake", async () =>
      Response.json({ data: [{ id: "fr", languageName: "Français", languageCode: "fr", checksum: "1" }] }),
    );
    // This is the exception's default message, used when no language can be chosen, so a match
    // rules out a failure in reading the list.
    await expect(startProcess(api).init()).rejects.toThrow("Language setup failure");
  });

  it("a failed text download keeps the texts and the language shown, here and in the store", async () => {
    const repository = startProcess();
    await repository.init();
    await settle();
    const de = server.state.languages.find((l) => l.id === "lang_de");
    const deTexts = de?.texts;
    // Builds a new array on the server; the repository keeps the list it loaded in init, so it
    // still finds German and asks for its texts.
    server.state.languages = server.state.languages.filter((l) => l.id !== "lang_de");
    try {
      // The list still names German; its texts are gone from the server (404).
      await expect(repository.loadLanguage("lang_de")).rejects.toBeInstanceOf(LanguageSetupException);
      await settle();
      // loadLanguage had already switched to German and begun storing its id before the download
      // failed, so English here, and in the store below, is the result of the rollback.
      expect(repository.currentLanguage?.id).toBe("lang_en");
      expect(prefs.values.get(USER_LANG_ID_KEY)).toBe("lang_en");
      expect(LocalizedText.find("general_login")).toBe("Log in");
    } finally {
      if (de && deTexts) server.state.languages.push(de);
    }
  });
});

describe("ids and checksums the server may choose", () => {
  /** A server of two languages given here, answering texts by id. */
  function fakeServer(languages: { id: string; checksum: string; texts: Record<string, string> }[]) {
    const asked: string[] = [];
    const fetchFn: FetchFunction = async (url) => {
      const path = url.slice("http://fake".length);
      asked.push(path);
      if (path === "/language/list") {
        // The first language gets the code "en", so an init with nothing stored selects it. The
        // others have a code that is not looked for and are reached by id.
        return Response.json({
          data: languages.map(({ id, checksum }, i) => ({
            id,
            checksum,
            languageName: `L${i}`,
            languageCode: i === 0 ? "en" : "xx",
          })),
        });
      }
      // Compares against the encoded id, so an id such as "a/b" is answered when the request is
      // for "/language/a%2Fb" and gets a 404 when sent raw.
      const language = languages.find((l) => `/language/${encodeURIComponent(l.id)}` === path);
      return language ? Response.json({ data: language.texts }) : new Response("{}", { status: 404 });
    };
    return { api: new Api("http://fake", fetchFn), asked };
  }

  it("two languages with the same checksum still each get their own texts", async () => {
    const { api } = fakeServer([
      { id: "a", checksum: "v1", texts: { hello: "Hello" } },
      { id: "b", checksum: "v1", texts: { hello: "Hallo" } },
    ]);
    const repository = startProcess(api);
    await repository.init();
    await repository.loadLanguage("b");
    // With equal checksums, the shortcut for texts already loaded must also compare the language
    // id; on the checksum alone, "Hello" would have stayed.
    expect(LocalizedText.find("hello")).toBe("Hallo");
  });

  it.each(["../escape", "a/b", "a\\b", "..", "."])(
    "an id that is no plain file name (%s) is sent encoded and never cached",
    async (id) => {
      const { api, asked } = fakeServer([
        { id: "en", checksum: "1", texts: {} },
        { id, checksum: "2", texts: { hello: "Hi" } },
      ]);
      const repository = startProcess(api);
      await repository.init();
      await repository.loadLanguage(id);
      await settle();
      expect(LocalizedText.find("hello")).toBe("Hi");
      expect(asked).toContain(`/language/${encodeURIComponent(id)}`);
      // The file for "en" shows that caching works in this run, so the absence of a second file is
      // due to the id. An id like "../escape" used as a path would leave the cache directory.
      expect([...documents.files.keys()]).toEqual(["LanguageCache/en"]);
    },
  );

  it("leaves out list entries that are not languages and texts that are not texts", async () => {
    const api = new Api("http://fake", async (url) =>
      url.endsWith("/list")
        ? Response.json({
            data: [null, { id: 1 }, { id: "en", languageName: "English", languageCode: "en", checksum: "1" }],
          })
        : Response.json({ data: { a: "A", b: 2, c: null } }),
    );
    const repository = startProcess(api);
    await repository.init();
    // Each bad entry is caught and skipped by itself, so null and the entry with a numeric id do
    // not cost the valid third one.
    expect(repository.languages.map((l) => l.id)).toEqual(["en"]);
    expect(LocalizedText.find("a")).toBe("A");
    expect(LocalizedText.find("b")).toBe('"b" not found');
  });
});

describe("changeLanguage", () => {
  async function signIn(api: Api): Promise<void> {
    const reply = await api.post(
      "/auth/login",
      JSON.stringify({ email: "demo@korvale.app", password: "korvale-demo" }),
    );
    // The token goes on the Api object the test registered, so later user updates sent through it
    // are authorised. A reply without a body ends in a TypeError here, which fails the test at
    // sign-in.
    api.setHeader("Authorization", `Bearer ${JSON.parse(reply?.body ?? "{}").meta.accessToken}`);
  }

  it("switches the texts, tells the server and runs the reset hooks", async () => {
    const api = new Api(server.baseUrl);
    const repository = startProcess(api);
    await repository.init();
    await signIn(api);
    const resets: string[] = [];
    // Hooks live in a module-level set that startProcess does not empty, so one that is not
    // removed would also run in later tests.
    const remove = onLanguageChange(() => {
      resets.push("articles");
    });
    try {
      await repository.changeLanguage("lang_de");
    } finally {
      remove();
    }
    await settle();
    expect(LocalizedText.find("confirmpw")).toBe("Passwort bestätigen");
    expect(prefs.values.get(USER_LANG_ID_KEY)).toBe("lang_de");
    expect(server.state.users.get("user_demo")?.languageId).toBe("lang_de");
    expect(resets).toEqual(["articles"]);
    const demo = server.state.users.get("user_demo");
    // The afterEach restores language texts, not users, so the account's language is set back by
    // hand.
    if (demo) demo.languageId = "lang_en";
  });

  it("to the language already loaded loads nothing and still sends the server update", async () => {
    const api = new Api(server.baseUrl);
    const repository = startProcess(api);
    await repository.init();
    await signIn(api);
    await repository.changeLanguage("lang_en");
    // The one request comes from init. The load returns early for current texts, but
    // changeLanguage goes on to the server update regardless.
    expect(textRequests("lang_en")).toBe(1);
    expect(server.countRequests("PUT", "/user")).toBe(1);
  });

  it("without the server flag sends no update; a failed update reaches the caller and resets nothing", async () => {
    const repository = startProcess();
    await repository.init();
    await repository.changeLanguage("lang_de", false);
    expect(server.countRequests("PUT", "/user")).toBe(0);

    let resets = 0;
    const remove = onLanguageChange(() => {
      resets++;
    });
    try {
      // No session: the server refuses the update.
      await expect(repository.changeLanguage("lang_en")).rejects.toThrow();
    } finally {
      remove();
    }
    // Hooks run after the server update has succeeded, and its error leaves changeLanguage before
    // that point.
    expect(resets).toBe(0);
  });

  it.each([
    ["refused (500)", 500],
    ["not answered", undefined],
  ])(
    "when the server update is %s, the previous language comes back, shown and stored",
    async (_case, status) => {
      const real = new Api(server.baseUrl);
      const repository = startProcess(real);
      await repository.init();
      await signIn(real);
      const put = real.put.bind(real);
      real.put = async (path, body) => {
        // Thrown before anything is sent, so in this case the server never hears of the change.
        if (status === undefined) throw new TypeError("Failed to fetch");
        // In the 500 case the update does reach the server and the reply is then replaced, so the
        // account may really be switched to German. That is why its language is set back at the
        // end.
        await put(path, body);
        return { status, body: "{}" };
      };
      await expect(repository.changeLanguage("lang_de")).rejects.toThrow();
      await settle();
      // The German texts had loaded; the English ones show again.
      expect(textRequests("lang_de")).toBe(1);
      // The earlier language and its texts come back from a snapshot taken before the switch, with
      // no new download.
      expect(repository.currentLanguage?.id).toBe("lang_en");
      expect(LocalizedText.find("confirmpw")).toBe("Confirm password");
      expect(prefs.values.get(USER_LANG_ID_KEY)).toBe("lang_en");
      const demo = server.state.users.get("user_demo");
      if (demo) demo.languageId = "lang_en";
    },
  );

  it("a failing reset hook is logged and the others still run", async () => {
    const repository = startProcess();
    await repository.init();
    const ran: string[] = [];
    // Registered first, and a Set keeps insertion order, so the failure comes before the second
    // hook and would stop it if the loop did not catch per hook.
    const removeA = onLanguageChange(() => {
      throw new Error("broken");
    });
    // An async hook is awaited before changeLanguage resolves, so its effect can be checked
    // without a settle.
    const removeB = onLanguageChange(async () => {
      ran.push("b");
    });
    try {
      await repository.changeLanguage("lang_de", false);
    } finally {
      removeA();
      removeB();
    }
    expect(ran).toEqual(["b"]);
  });
});
