// Texts that are longer than the English ones, on a phone, in English and in German: buttons and
// headings keep whole words, the course dialogs keep their buttons whole and their space, the diary's
// three rings keep their band texts on one line, the wizard's field shows its focus in the theme's
// colours, and a long unbroken word of a server text (an address) wraps inside its box.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import en from "../server/seed/languages/en.json";
import { findUserByEmail } from "../server/state";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, DEMO, newPhonePage, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "long_texts");
/**
 * The cast allows a lookup by any key. The keys used below must exist in the seed: a missing one
 * gives undefined, and a role locator without a name matches every element of that role.
 */
const EN = en as Record<string, string>;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Also the prefix of the course's day ids: day 1 is "breathing-basics-1".
 */
const BREATHING = "breathing-basics";
/** Nine lines of notes, each wrapping once in the dialog's field: more than its eight lines. */
const LONG_NOTES = Array.from(
  { length: 9 },
  (_, i) => `Line ${i + 1} of my notes about breathing slowly`,
).join("\n");
/** An address whose path of 48 letters is wider than a phone's line and has no place to break. */
const PATH = "breathingslowlyandcalmlyeverymorningforfourweeks";
/**
 * The tests search the pages for PATH, not for the whole address. The address may break at its
 * slashes, while PATH is a single word, so finding it on two lines proves that the word itself was
 * broken.
 */
const ADDRESS = `https://example.org/${PATH}`;

/**
 * One server serves all tests here, so whatever a test changes in its state stays for the tests
 * after it.
 */
let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await server?.stop();
});

/**
 * The id goes into the user's record, the code into test titles and screenshot names, and the
 * other two are button labels as the app shows them in that language.
 */
const LANGUAGES = [
  { code: "en", id: "lang_en", summary: "Summary", notes: "Notes" },
  { code: "de", id: "lang_de", summary: "Zusammenfassung", notes: "Notizen" },
] as const;
type Language = (typeof LANGUAGES)[number];

/** The demo user in `language`, with both days of the breathing course submitted and long notes on day 1. */
function prepareDemo(language: Language): void {
  // Writes straight into the server's state, so it has to run before the app signs in and loads
  // the user.
  const user = findUserByEmail(server.state, DEMO.email);
  if (!user) throw new Error("the seed has no demo user");
  user.languageId = language.id;
  // Counts back from now in steps of 24 hours, which keeps the start (3 days ago), the first
  // submission (2) and the second (1) in the past and in order whenever the tests run.
  const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();
  // Replaces the user's whole list of courses, so each test starts from the same progress, with no
  // other course begun.
  server.state.courseProgress.set(user.id, [
    {
      courseId: BREATHING,
      startedAt: daysAgo(3),
      days: {
        [`${BREATHING}-1`]: { hasSeen: true, isSubmitted: true, submittedAt: daysAgo(2), notes: LONG_NOTES },
        [`${BREATHING}-2`]: { hasSeen: true, isSubmitted: true, submittedAt: daysAgo(1) },
      },
    },
  ]);
}

async function signedIn(language: Language): Promise<Page> {
  // The language and progress must be in place before the page opens and signs in.
  prepareDemo(language);
  const phone = await newPhonePage({ server, context: { permissions: ["notifications"] } });
  await phone.open();
  await signIn(phone.page);
  return phone.page;
}

/** Waits until no popup and no progress mark takes the touches. */
async function quiet(page: Page): Promise<void> {
  // A layer that is not in the document gives undefined, which also counts as quiet.
  await page.waitForFunction(
    () => document.querySelector("[data-testid=message-dim-layer]")?.getAttribute("data-blocking") !== "true",
  );
}

async function shot(page: Page, name: string): Promise<void> {
  // Besides taking the picture, this is the tests' pause before they measure: first the page
  // settles, then nothing blocks it, then another 400 ms pass.
  await settled(page);
  await quiet(page);
  await page.waitForTimeout(400);
  // The "css" scale gives one image pixel per CSS pixel, whatever the phone's pixel density.
  await page.screenshot({ path: join(SHOTS, `${name}.png`), scale: "css" });
}

async function openDashboard(page: Page, courseId: string): Promise<Locator> {
  // Starts from the tab bar, so a page lying over the tabs must be closed before this is called.
  await page.locator("[role=tab][data-path='/courses']").tap();
  await page.locator(`[data-course-card='${courseId}']`).first().tap();
  const dashboard = page.getByTestId("course-dashboard");
  await dashboard.waitFor();
  // The dashboard element can be there before its days; callers pick days by position, so at least
  // the first must have arrived.
  await dashboard.locator("[data-day-state]").first().waitFor();
  await quiet(page);
  return dashboard;
}

/** Box, text size and overflow of each button's label. */
function labelsOf(buttons: Locator) {
  // All buttons are measured in a single call inside the browser, so their sizes belong to the
  // same layout.
  return buttons.evaluateAll((elements) =>
    elements.map((button) => {
      // The label is the last span in the button, so an icon placed before it is not measured.
      const label = button.querySelector("span:last-child") as HTMLElement;
      return {
        text: label.textContent,
        width: button.getBoundingClientRect().width,
        fontSize: Number.parseFloat(getComputedStyle(label).fontSize),
        widthFits: label.scrollWidth <= label.clientWidth,
        heightFits: label.getBoundingClientRect().height <= button.clientHeight,
        // A word broken inside: one of its letters starts a line of the label.
        lines: (() => {
          const range = document.createRange();
          range.selectNodeContents(label);
          // A range reports a rectangle for each line its text takes, so the number of different
          // tops is the number of lines. Rounding joins tops such as 100.2 and 100.4 into one
          // line, while 100 and 112 stay two.
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        })(),
        words: (label.textContent ?? "").split(" ").length,
      };
    }),
  );
}

// Runs the four tests below once for each language.
describe.each(LANGUAGES)("in $code", (language) => {
  it("the course dashboard's three buttons share the width and keep their words whole", async () => {
    const page = await signedIn(language);
    const dashboard = await openDashboard(page, BREATHING);
    // Day 2 is submitted, and its Summary button completes the row of three, so the test waits for
    // that button before measuring.
    await dashboard.getByRole("button", { name: "2", exact: true }).tap();
    await dashboard.getByRole("button", { name: language.summary }).waitFor();
    await shot(page, `${language.code}_dashboard_three_buttons`);

    // The pattern is anchored at both ends: "View lesson" fits through ".*lesson", while a day
    // button such as "2" does not. The lesson button is matched loosely because only part of its
    // wording is fixed here.
    const labels = await labelsOf(
      dashboard.getByRole("button", {
        name: new RegExp(`^(${language.notes}|.*lesson|Lektion.*|${language.summary})$`),
      }),
    );
    expect(labels.map((label) => label.text)).toHaveLength(3);
    const widths = labels.map((label) => label.width);
    // Equal but for the outlined buttons' line (1 at each side).
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(2.5);
    for (const label of labels) {
      // The second argument of expect names the label in the failure message, as the loop would
      // otherwise not tell which button failed.
      expect(label, label.text ?? "").toMatchObject({ widthFits: true, heightFits: true });
      // Never more lines than words: no word is split over two lines.
      expect(label.lines).toBeLessThanOrEqual(label.words);
      // Keeps a label from fitting merely because its text was made tiny.
      expect(label.fontSize).toBeGreaterThanOrEqual(9);
    }
  });

  it("the notes dialog scrolls long notes in its 420 box and keeps its buttons whole", async () => {
    const page = await signedIn(language);
    const dashboard = await openDashboard(page, BREATHING);
    await dashboard.getByRole("button", { name: language.notes }).tap();
    const dialog = page.getByTestId("notes-dialog");
    await dialog.waitFor();
    const field = dialog.getByRole("textbox");
    await field.focus();
    // Moves the caret to the end of the notes, so the field itself scrolls to its last line.
    await page.keyboard.press("Control+End");
    await shot(page, `${language.code}_notes_dialog_long_notes`);

    const box = await dialog.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      scrolls: element.scrollHeight > element.clientHeight,
      buttons: [...element.querySelectorAll("button")].map((button) => button.getBoundingClientRect().height),
    }));
    // The box must stay at exactly 420 although the notes are longer than the field; the surplus
    // has to scroll.
    expect(box.height).toBe(420);
    expect(box.scrolls).toBe(true);
    // Buttons squeezed to make room for the text would measure less than 52.
    expect(box.buttons).toEqual([52, 52]);

    // Scrolled to its end, the close button stands whole inside the box.
    await dialog.evaluate((element) => {
      // The browser limits this to the largest possible offset, which is the end.
      element.scrollTop = element.scrollHeight;
    });
    await shot(page, `${language.code}_notes_dialog_scrolled`);
    const close = await dialog.getByRole("button").last().boundingBox();
    const frame = await dialog.boundingBox();
    // A bounding box is null for an element that is not visible, so this stops with a clear
    // message before the comparison.
    if (!close || !frame) throw new Error("no boxes");
    // Both boxes are measured from the viewport and can be compared directly. With a frame from
    // 200 to 620, a button 52 high may start at 568 at the latest.
    expect(close.y).toBeGreaterThanOrEqual(frame.y);
    expect(close.y + close.height).toBeLessThanOrEqual(frame.y + frame.height);
    await dialog.getByRole("button").last().tap();
    await dialog.waitFor({ state: "detached" });
  });

  it("the locked-day dialog keeps 42 above and below its text and space under its button", async () => {
    const page = await signedIn(language);
    // The prepared progress holds only the breathing course, so this one has not been started and
    // its second day is still locked.
    const dashboard = await openDashboard(page, "42");
    await dashboard.locator("[data-day-state]").nth(1).tap();
    const dialog = page.getByTestId("locked-day-dialog");
    await dialog.waitFor();
    await shot(page, `${language.code}_locked_day`);
    // Each gap is a difference between two edges, so the dialog's place on the screen does not
    // matter.
    const layout = await dialog.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const text = (element.querySelector("p") as HTMLElement).getBoundingClientRect();
      const button = (element.querySelector("button") as HTMLElement).getBoundingClientRect();
      return {
        height: box.height,
        aboveText: text.top - box.top,
        underText: button.top - text.bottom,
        underButton: box.bottom - button.bottom,
        button: button.height,
      };
    });
    // These are lower limits, because a longer translation may make the dialog grow. The fixed
    // parts need at least 42 + 42 + 52 + 14 = 150, which leaves up to 70 for the text at a height
    // of 220.
    expect(layout.height).toBeGreaterThanOrEqual(220);
    expect(layout.aboveText).toBeGreaterThanOrEqual(42);
    expect(layout.underText).toBeGreaterThanOrEqual(42);
    expect(layout.underButton).toBeGreaterThanOrEqual(14);
    expect(layout.button).toBe(52);
  });

  it("the diary's rings share the line of their band texts, and its heading keeps whole words", async () => {
    const page = await signedIn(language);
    await page.locator("[role=tab][data-path='/diary']").tap();
    await page.locator("[data-circle-diagram]").nth(2).waitFor();
    await shot(page, `${language.code}_diary_dashboard`);

    const tops = await page
      .locator("[data-circle-diagram] figcaption > span:last-child")
      .evaluateAll((texts) => texts.map((text) => text.getBoundingClientRect().top));
    expect(tops).toHaveLength(3);
    // If one ring's caption took an extra line above its band text, that text would stand a whole
    // line lower than the others.
    expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(1);

    // "Summary" on one line; the link's arrow on the line of its text.
    const heading = await page
      .locator("[data-testid=diary-dashboard] h2.theme-headline5")
      .evaluate((element) => {
        const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
        // The height in lines: about 1 for a heading on one line and about 2 when it wraps, so the
        // limit of 1.5 tells them apart.
        return element.getBoundingClientRect().height / lineHeight;
      });
    expect(heading).toBeLessThan(1.5);
    const link = await page
      .locator("[data-testid=diary-dashboard] h2.theme-headline5 + button")
      .evaluate((element) => [...element.children].map((child) => child.getBoundingClientRect()))
      .then((rects) => rects.map((rect) => ({ top: rect.top, bottom: rect.bottom })));
    // The link's children are taken in document order, the text first and then the arrow.
    const [text, arrow] = link;
    if (!text || !arrow) throw new Error("the link has no text and arrow");
    expect(arrow.top).toBeGreaterThanOrEqual(text.top);
    expect(arrow.bottom).toBeLessThanOrEqual(text.bottom);
    // The two checks above would also pass if the text wrapped and grew around the arrow, so its
    // height is limited as well.
    expect(text.bottom - text.top).toBeLessThan(40);
  });
});

it("the wizard's text field shows its focus in the theme's white, not the dark ring", async () => {
  const page = await signedIn(LANGUAGES[0]);
  await page.locator("[role=tab][data-path='/diary']").tap();
  await page.locator("[data-alert-card]").tap();
  await page.getByTestId("new-diary-page").waitFor();
  for (let step = 0; step < 3; step++) {
    // Naming the step keeps the tap off a Next button of another step that may also be in the
    // document. Three taps, on steps 0, 1 and 2, lead to step 3 with the text field.
    await page.locator(`[data-step-page="${step}"]`).getByRole("button", { name: "Next" }).tap();
  }
  const field = page.locator('[data-step-page="3"] textarea');
  await field.tap();
  await shot(page, "en_wizard_field_focused");
  const ring = await field.evaluate((element) => {
    const style = getComputedStyle(element);
    const probe = document.createElement("div");
    // The computed colour of a real element turns the variable into the same notation as the
    // outline's colour, so the two strings can be compared. The element must be in the document
    // for its style to be computed, and it is removed right after.
    probe.style.color = "var(--korvale-white)";
    document.body.append(probe);
    const white = getComputedStyle(probe).color;
    probe.remove();
    return {
      focused: document.activeElement === element,
      outline: style.outlineStyle,
      colour: style.outlineColor,
      white,
      shadow: style.boxShadow,
    };
  });
  // No shadow is allowed either, since a ring can also be drawn as a box shadow.
  expect(ring).toMatchObject({ focused: true, outline: "solid", shadow: "none" });
  expect(ring.colour).toBe(ring.white);
});

/**
 * Each place `marker` stands in a text (inside the last element matching `within`): on how many lines,
 * and how far it reaches past its block's box.
 */
function overflowingLines(page: Page, marker: string, within = "body") {
  // The function runs in the browser and cannot see this file's variables, so the marker and the
  // selector are passed as its one argument.
  return page.evaluate(
    ([wanted, rootSelector]) => {
      const found: { text: string; lines: number; past: number }[] = [];
      // Of several matches the last one counts, for example the newest chat bubble; with no match
      // the whole body is searched.
      const root = [...document.querySelectorAll(rootSelector)].at(-1) ?? document.body;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The marker must stand whole within one text node; a text split over several elements is
        // not found.
        if (!node.textContent?.includes(wanted)) continue;
        let block = node.parentElement;
        // An inline element's box just surrounds its text, so it says nothing about the room there
        // is. The climb ends at the first ancestor that is laid out otherwise.
        while (block && getComputedStyle(block).display === "inline") block = block.parentElement;
        if (!block) continue;
        const box = block.getBoundingClientRect();
        // Only the first place in each text node is measured.
        const start = node.textContent.indexOf(wanted);
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, start + wanted.length);
        const rects = [...range.getClientRects()];
        // Text that is not displayed has no rectangles: the maximum is then minus infinity, and
        // the entry reports 0 lines and 0 past. That is why several checks ask for more than one
        // line too.
        const right = Math.max(...rects.map((rect) => rect.right));
        // The nearer of the box's edge and the window's edge counts: text reaching to 400 in a box
        // ending at 374 on a window 390 wide is 26 past.
        found.push({
          text: node.textContent.slice(0, 40),
          lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
          past: Math.max(0, right - Math.min(box.right, window.innerWidth)),
        });
      }
      return found;
    },
    [marker, within] as const,
  );
}

it("a long address in an article, a course day and a diary answer wraps inside its box", async () => {
  const article = server.state.articles[0];
  const course = server.state.courses.find((c) => c.id === BREATHING);
  // Changes the seeded texts before signing in, so that the app loads the changed versions.
  if (!article?.texts.en || !course?.days[0]) throw new Error("the seed changed");
  article.texts.en.description = `Read more at ${ADDRESS}`;
  article.texts.en.blocks.unshift({ type: "text", content: `The whole text lives at ${ADDRESS} for now.` });
  course.days[0].blocks.push({ type: "text", content: `See ${ADDRESS}` });
  const user = findUserByEmail(server.state, DEMO.email);
  // The newest entry of the list; the optional steps leave it undefined when the user or the diary
  // is missing, which the next line reports.
  const entry = user && server.state.diaries.get(user.id)?.at(-1);
  if (!entry) throw new Error("the seed has no diary entry");
  entry.answer4 = `I read ${ADDRESS}`;
  const page = await signedIn(LANGUAGES[0]);

  // The feed's card and the article page.
  const card = page.locator(`[data-article-card='${article.id}']`);
  await card.waitFor();
  // The card can be there before its text is, so the search is repeated until the address is
  // found.
  await expect.poll(() => overflowingLines(page, PATH).then((lines) => lines.length)).toBeGreaterThan(0);
  for (const line of await overflowingLines(page, PATH)) expect(line.past, line.text).toBe(0);
  await card.getByRole("button", { name: article.texts.en.title, exact: true }).tap();
  await page.getByTestId("article-page").waitFor();
  await settled(page);
  await shot(page, "en_article_long_address");
  const inArticle = await overflowingLines(page, PATH);
  // The description and the added text block both carry the address. The search covers the whole
  // body, hence "at least".
  expect(inArticle.length).toBeGreaterThanOrEqual(2);
  for (const line of inArticle) {
    expect(line.past, line.text).toBe(0);
    // The path is wider than a phone's line, so staying on one line could only mean that it was
    // cut off or runs out of its box.
    expect(line.lines, line.text).toBeGreaterThan(1);
  }
  await page.getByRole("button", { name: "Back" }).tap();
  await page.getByTestId("article-page").waitFor({ state: "detached" });

  // The lesson page.
  const dashboard = await openDashboard(page, BREATHING);
  await dashboard.getByRole("button", { name: "View lesson" }).tap();
  await page.getByTestId("course-day-page").getByText("See https").waitFor();
  await shot(page, "en_lesson_long_address");
  const inLesson = await overflowingLines(page, PATH);
  // Exactly one place in the whole body, which also requires that the article and its feed card
  // are out of the document.
  expect(inLesson).toHaveLength(1);
  expect(inLesson[0]?.past).toBe(0);
  // The dashboard below has a Back button of its own, so the last one in the document is tapped.
  // Waiting for the lesson to go makes the second tap reach the dashboard's button.
  await page.getByRole("button", { name: "Back" }).last().tap();
  await page.getByTestId("course-day-page").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Back" }).last().tap();
  await dashboard.waitFor({ state: "detached" });

  // The diary's text answers, left-aligned in their column.
  await page.locator("[role=tab][data-path='/diary']").tap();
  // The fourth question, counted from 0, belongs to the field answer4 that was filled in above.
  await page.locator("[data-testid=question-selector] button").nth(3).tap();
  await page.getByTestId("text-answers").getByText("I read https").waitFor();
  await page.getByTestId("text-answers").getByText("I read https").scrollIntoViewIfNeeded();
  await shot(page, "en_diary_answer_long_address");
  const inDiary = await overflowingLines(page, PATH, "[data-testid=text-answers]");
  expect(inDiary).toHaveLength(1);
  expect(inDiary[0]?.past).toBe(0);
  expect(inDiary[0]?.lines).toBeGreaterThan(1);
});

it("a long address written in the support chat wraps inside its bubble", async () => {
  const page = await signedIn(LANGUAGES[0]);
  // Installed before the chat opens, so that the timers behind its messages can be run forward
  // instead of waited for.
  await page.clock.install();
  await page.locator('[data-path="/more"]').tap();
  await page.getByRole("button", { name: EN.emergency }).tap();
  await page.getByTestId("emergency-page").waitFor();
  const panel = page.getByTestId("input-action-view");
  /** Runs the page's clock until the answer panel is up and still, then answers. */
  const answer = async (choose: (panel: Locator) => Promise<void>) => {
    // Each round runs 5 seconds of page time, so the chat gets up to 300 × 5 s = 25 minutes before
    // the loop gives up, and the step after it then fails.
    for (let round = 0; round < 300 && (await panel.getAttribute("data-visible")) !== "true"; round++) {
      await page.clock.runFor(5000);
    }
    // The panel counts as visible while it may still be moving, so its running animations are
    // awaited before anything in it is touched.
    await panel.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    await choose(panel);
    await panel.getByRole("button", { name: EN.send_your_answer }).tap();
  };
  // The answers that lead to the first question answered in words.
  await answer((p) => p.getByRole("radio", { name: EN.m1_u2 }).tap());
  // The order is fixed, because each answer sent brings up the next question; an option that the
  // panel does not offer would make the tap time out.
  await answer((p) => p.getByRole("radio", { name: EN.m2b_u3 }).tap());
  await answer((p) => p.getByRole("button", { name: EN.m3_u1 }).tap());
  await answer((p) => p.getByRole("radio", { name: EN.m4_u1 }).tap());
  await answer((p) => p.getByRole("textbox").fill(`I wrote it down at ${ADDRESS}`));
  const bubble = page.locator("[data-chat-message=user]").last();
  await expect.poll(() => bubble.textContent()).toContain(PATH);
  // The page's timers are moved on by the test here too, so what is due in the next 400 ms happens
  // before the picture.
  await page.clock.runFor(400);
  await shot(page, "en_chat_long_address");
  // Limited to the last bubble of the user, so the same address anywhere else on the page does not
  // count.
  const inChat = await overflowingLines(page, PATH, "[data-chat-message=user]");
  expect(inChat).toHaveLength(1);
  expect(inChat[0]?.past).toBe(0);
  expect(inChat[0]?.lines).toBeGreaterThan(1);
});
