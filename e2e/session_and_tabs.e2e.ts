import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call } from "../server/test_support";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, newPhonePage, type PhonePage, settled, signIn } from "./support";

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});

afterAll(async () => {
  // If the start in beforeAll rejects, the variable is still undefined; the optional call keeps
  // that first error from being followed by a second one here.
  await server?.stop();
});

/** Records, from the first script on, every page (by its test id) that enters the document. */
async function recordPages(phone: PhonePage): Promise<void> {
  // An init script runs again in each new document, so a reload starts with an empty list. It must
  // be registered before open(), or the first document goes unrecorded.
  await phone.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __pagesSeen: string[] }).__pagesSeen = seen;
    const note = () => {
      for (const el of document.querySelectorAll("[data-testid$='-page']")) {
        const id = el.getAttribute("data-testid");
        // Keeps the order of first appearance: splash, login, splash again is recorded as splash,
        // login.
        if (id && seen.at(-1) !== id && !seen.includes(id)) seen.push(id);
      }
    };
    // Observes the document itself because the body need not exist yet when an init script runs.
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
}

function pagesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen);
}

/** Signs in through the login page; answers the access token the server handed out. */
async function signInForToken(page: Page): Promise<string> {
  // The wait starts before the form is sent and is awaited only afterwards; started later, it
  // could miss a quick reply. The method check passes over other requests to the same address,
  // such as a CORS preflight.
  const reply = page.waitForResponse(
    (r) => r.url().endsWith("/auth/login") && r.request().method() === "POST",
  );
  await signIn(page);
  const body = (await (await reply).json()) as { meta: { accessToken: string } };
  return body.meta.accessToken;
}

/** Everything the page's origin keeps in local storage and IndexedDB, as text (binary values as bytes). */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    // Latin-1 turns each byte into one character and rejects none, so plain ASCII text inside
    // binary data stays searchable. For a view, only its own window of the buffer is read.
    const bytes = (v: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder("latin1").decode(
        v instanceof ArrayBuffer ? v : new Uint8Array(v.buffer, v.byteOffset, v.byteLength),
      );
    // The order of the cases matters: buffers, keys and blobs are objects too, but Object.values
    // would not give their content as text. Nested values are flattened without their property
    // names, so { a: "x", b: [1, 2] } becomes "x|1|2".
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return bytes(value);
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (value instanceof Blob) return "[Blob]";
      if (value && typeof value === "object") return Object.values(value).map(text).join("|");
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so reading it triggers
        // no upgrade.
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(`${info.name}/${store}: ${values.map(text).join(", ")}`);
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join("\n");
  });
}

/**
 * Playwright's strict locators make this throw when more than one tab is marked as selected, so it
 * also checks that the selection is single.
 */
async function selectedTab(page: Page): Promise<string | null> {
  return page.locator("[role=tab][aria-selected=true]").getAttribute("data-path");
}

describe("session", () => {
  it("without a stored session: the splash page, then the login page with the logo", async () => {
    const phone = await newPhonePage({ server });
    await recordPages(phone);
    await phone.open();
    await phone.page.getByTestId("login-page").waitFor();
    // The comparison is exact, so a further page flashing up between the two would fail it.
    await expect.poll(() => pagesSeen(phone.page)).toEqual(["splash-page", "login-page"]);
    await settled(phone.page);
    await expect(
      phone.page.locator("[data-testid=login-page] [data-hero-tag=logo] img").isVisible(),
    ).resolves.toBe(true);
    // The list also holds entries starting with "console.error:"; only uncaught exceptions count
    // here.
    expect(phone.consoleErrors.filter((e) => e.startsWith("uncaught:"))).toEqual([]);
  });

  it("the first paint shows the splash before any script has run, as the splash page then draws it", async () => {
    // Without the app's script: what index.html paints by itself.
    const still = await newPhonePage({ server });
    await still.context.route(/\/static\/.*\.js$/, (route) => route.abort());
    await still.open();
    await still.page.locator(".korvale-static-splash img").waitFor();
    // A late font swap would change the pixels, and the comparison below is exact.
    await still.page.evaluate(() => document.fonts.ready);
    const painted = await still.page.screenshot({ scale: "css" });
    // The splash page, held on its first step.
    const live = await newPhonePage({ server });
    // The handler neither answers nor continues the request, so it stays pending and the app
    // cannot leave the splash page.
    await live.context.route("**/language/list", () => {});
    await live.open();
    await live.page.getByTestId("splash-page").waitFor();
    await settled(live.page);
    // The static splash must be gone by now; otherwise the second screenshot could show the same
    // markup as the first and prove nothing.
    expect(await live.page.locator(".korvale-static-splash").count()).toBe(0);
    // Compares the PNG files byte for byte, so a single differing pixel fails the test.
    expect((await live.page.screenshot({ scale: "css" })).equals(painted)).toBe(true);
  });

  it("says so on the painted splash when the app's code cannot be fetched", async () => {
    const phone = await newPhonePage({ server });
    // Only the start script is blocked; other scripts still load, unlike in the test above.
    await phone.context.route(/\/static\/app_start-.*\.js$/, (route) => route.abort());
    await phone.open();
    await expect
      .poll(() => phone.page.locator(".korvale-static-splash p").textContent())
      .toBe("Could not load Korvale. Check your connection and reload.");
  });

  it("when the server cannot be reached: a clear error with a retry, and the retry goes on to the login page", async () => {
    const phone = await newPhonePage({ server });
    // The route handler reads this at each request, so changing it later lets the retry through
    // without a new route.
    let refuse = true;
    await phone.context.route("**/language/list", (route) =>
      refuse ? route.abort("connectionrefused") : route.continue(),
    );
    await phone.open();
    const alert = phone.page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toBe("Could not reach Korvale. Check your connection and try again.");
    await phone.page.screenshot({
      path: join(ARTIFACTS_DIR, "session_and_tabs", "splash_error.png"),
      scale: "css",
    });

    refuse = false;
    await phone.page.getByRole("button", { name: "Try again" }).tap();
    await phone.page.getByTestId("login-page").waitFor();
  });

  it("with a stored session: after sign-in and a reload, the splash page, then the main page on the feed", async () => {
    const phone = await newPhonePage({ server });
    await recordPages(phone);
    await phone.open();
    await signIn(phone.page);

    // The reload gives the recorder a fresh list, which is why the login page used just before is
    // not expected in it.
    await phone.page.reload({ waitUntil: "load" });
    await phone.page.getByTestId("main-page").waitFor();
    await expect.poll(() => pagesSeen(phone.page)).toEqual(["splash-page", "main-page"]);
    await settled(phone.page);
    expect(await selectedTab(phone.page)).toBe("/feed");
    expect(await phone.page.locator("[data-tab]").getAttribute("data-tab")).toBe("/feed");
  });

  it("keeps the token out of local storage and IndexedDB in the clear", async () => {
    const phone = await newPhonePage({ server });
    await phone.open();
    const token = await signInForToken(phone.page);
    // A very short token could turn up in the stored text by chance, which would make the search
    // below meaningless.
    expect(token.length).toBeGreaterThan(20);

    const stored = await storedText(phone.page);
    expect(stored).not.toContain(token);
    // The session is kept (sealed) and its key cannot be read out.
    expect(stored).toContain("korvale-credentials/secrets");
    expect(stored).toContain("[CryptoKey extractable=false]");
    expect(stored).not.toContain("[CryptoKey extractable=true]");
  });

  it("after logout: the splash page again, then the login page; a reload stays signed out", async () => {
    const phone = await newPhonePage({ server });
    await phone.open();
    const token = await signInForToken(phone.page);
    await phone.page.locator("[role=tab][data-path='/more']").tap();
    await settled(phone.page);
    // Which pages are in the document together while the logout's transitions run.
    await phone.page.evaluate(() => {
      // This lives in the current document only, so the logout has to run without a page load for
      // the record to be readable afterwards.
      const together: string[][] = [];
      (window as unknown as { __together: string[][] }).__together = together;
      const note = () => {
        // One name per route shown: its outermost page (a tab's own page sits inside the main page).
        const ids = [...document.querySelectorAll("[data-route]")]
          .filter((route) => getComputedStyle(route).visibility !== "hidden")
          .map((route) => route.querySelector("[data-testid$='-page']")?.getAttribute("data-testid") ?? "")
          .filter((id) => id !== "");
        const key = ids.join(",");
        // Adds an entry only when the set of shown pages changes, so main, main, main+splash,
        // splash gives three entries. Unlike recordPages, a page that comes back is recorded
        // again.
        if (together.at(-1)?.join(",") !== key) together.push(ids);
      };
      // Attributes are watched too, since a route can become hidden without any node being added
      // or removed.
      new MutationObserver(note).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await phone.page.getByTestId("logout").tap();
    await phone.page.getByTestId("login-page").waitFor();
    await settled(phone.page);
    const together = await phone.page.evaluate(
      () => (window as unknown as { __together: string[][] }).__together,
    );
    // Never the tab, the splash and the login form at once: two pages at most, one fading over the other.
    expect(together.some((ids) => ids.includes("main-page") && ids.includes("login-page"))).toBe(false);
    expect(Math.max(...together.map((ids) => ids.length))).toBeLessThanOrEqual(2);
    // This also fails on an empty record, for which Math.max above would give -Infinity and pass.
    expect(together.at(-1)).toEqual(["login-page"]);

    // Reloading drops what the app held in memory, so the login page now depends on what was
    // stored.
    await phone.page.reload({ waitUntil: "load" });
    await phone.page.getByTestId("login-page").waitFor();
    const stored = await storedText(phone.page);
    expect(stored).not.toContain(token);
    expect(stored).not.toMatch(/userName|userEmail/);
  });
});

describe("two users on one device", () => {
  async function newAccount(name: string): Promise<{ email: string; password: string }> {
    const account = { email: `${name}.${Date.now()}@example.org`, password: "quiet-harbour-3" };
    // Creates the account by calling the server directly; the timestamp keeps the email address
    // distinct between calls at different times.
    const created = await call(server.baseUrl, "POST", "/user", {
      body: { ...account, firstName: name, languageId: "lang_en", timezone: "UTC" },
    });
    expect(created.status).toBe(201);
    return account;
  }

  async function signInAs(page: Page, account: { email: string; password: string }): Promise<void> {
    await page.getByTestId("login-page").waitFor();
    await page.locator("input[name=email]").fill(account.email);
    await page.locator("input[name=password]").fill(account.password);
    await page.getByRole("button", { name: "Log in" }).tap();
    await page.getByTestId("main-page").waitFor();
  }

  // Returns a locator, which is looked up anew at each use, so it works before and after the alert
  // goes away.
  const workoutAlert = (page: Page) =>
    page.locator("[data-alert-card=USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY]");

  it("the second is shown every alert of their own, also one the first dismissed that day", async () => {
    const [first, second] = [await newAccount("ines"), await newAccount("omar")];
    const phone = await newPhonePage({ server });
    const { page } = phone;
    await phone.open();

    // The first user dismisses the day's exercise alert: it is gone from the feed.
    await signInAs(page, first);
    await workoutAlert(page).waitFor();
    await workoutAlert(page).getByRole("button").tap();
    await expect.poll(() => selectedTab(page)).toBe("/workouts");
    await page.locator("[role=tab][data-path='/feed']").tap();
    // count() does not wait, so without a loaded article a feed still being filled would also give
    // 0.
    await page.locator("[data-article-card]").first().waitFor();
    await settled(page);
    expect(await workoutAlert(page).count()).toBe(0);

    await page.locator("[role=tab][data-path='/more']").tap();
    await page.getByTestId("logout").tap();
    await page.getByTestId("login-page").waitFor();
    // Nothing of the first user's alerts is left on the device.
    const stored = await page.evaluate(() => Object.keys(localStorage).join("\n"));
    expect(stored).not.toMatch(/AlertType\.|LastAlertFetchDate/);

    // The second user, the same day: the server has the same alert for them, and it shows.
    await signInAs(page, second);
    await workoutAlert(page).waitFor();
  });
});

describe("main page", () => {
  it("keeps each tab's state holder while switching tabs", async () => {
    const phone = await newPhonePage({ server });
    await phone.open();
    await signIn(phone.page);
    const page = phone.page;
    // Tab pages that show which state holder instance they found (the tab stand-ins do).
    const show = async (path: string) => {
      await page.locator(`[role=tab][data-path='${path}']`).tap();
      // The tab's page changes some time after the tap; reading the holder before that could
      // return the previous tab's value.
      await expect.poll(() => page.locator("[data-tab]").getAttribute("data-tab")).toBe(path);
      return page.locator("[data-tab]").getAttribute("data-state-holder");
    };

    const diary = await show("/diary");
    const workouts = await show("/workouts");
    expect(diary).toMatch(/^\d+$/);
    expect(workouts).toMatch(/^\d+$/);
    expect(workouts).not.toBe(diary);

    // Leaves both tabs first, so the equal values below show that each holder outlived its tab
    // being hidden: "1" and "2" must come back as "1" and "2".
    await show("/feed");
    expect(await show("/diary")).toBe(diary);
    expect(await show("/workouts")).toBe(workouts);
    await settled(page);
  });

  it("opens the assistant with the shown tab's path", async () => {
    const phone = await newPhonePage({ server });
    await phone.open();
    await signIn(phone.page);
    // Moves away from the feed first, so an assistant that was handed a fixed "/feed" would fail.
    await phone.page.locator("[role=tab][data-path='/courses']").tap();
    await phone.page.getByRole("button", { name: "Ovia" }).tap();
    await expect
      .poll(() => phone.page.locator("[data-section]").getAttribute("data-section"))
      .toBe("/courses");
  });
});
