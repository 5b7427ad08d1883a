import { readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, newPhonePage, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "chat");
const EN = JSON.parse(
  readFileSync(fileURLToPath(new URL("../server/seed/languages/en.json", import.meta.url)), "utf8"),
) as Record<string, string>;
const en = (key: string): string => {
  const text = EN[key];
  if (text === undefined) throw new Error(`No English text for ${key}`);
  return text;
};

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await server?.stop();
});

// --- the chat --------------------------------------------------------------------------------------

const panelOf = (page: Page) => page.getByTestId("input-action-view");

/** The conversation's bubbles as "ovia:<text>" / "user:<text>". */
const bubbles = (page: Page) =>
  page.$$eval("[data-chat-message]", (nodes) =>
    nodes.map((node) => `${node.getAttribute("data-chat-message")}:${node.textContent}`),
  );

/** Runs the page's clock until the answer panel is up (and has finished sliding). */
async function untilQuestion(page: Page): Promise<Locator> {
  const panel = panelOf(page);
  // While a question waits no timer runs, so large steps never pass one by.
  for (let round = 0; round < 300; round++) {
    if ((await panel.getAttribute("data-visible")) === "true") break;
    await page.clock.runFor(5000);
  }
  expect(await panel.getAttribute("data-visible")).toBe("true");
  await panel.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
  // Let the list glide to its end.
  await page.clock.runFor(400);
  return panel;
}

/** Sends the panel's answer. */
async function sendAnswer(panel: Locator): Promise<void> {
  await panel.getByRole("button", { name: en("send_your_answer") }).tap();
}

async function chooseAndSend(page: Page, optionKey: string): Promise<void> {
  const panel = await untilQuestion(page);
  await panel.getByRole("radio", { name: en(optionKey) }).tap();
  await sendAnswer(panel);
}

async function writeAndSend(page: Page, text: string): Promise<void> {
  const panel = await untilQuestion(page);
  await panel.getByRole("textbox").fill(text);
  await sendAnswer(panel);
}

async function openChat(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: en("emergency") }).tap();
  const chat = page.getByTestId("emergency-page");
  await chat.waitFor();
  await page.clock.runFor(400);
  await settled(page);
  return chat;
}

it("support chat: from the More tab through one whole course to its end, closed, and opened afresh", async () => {
  const phone = await newPhonePage({ server });
  const { page } = phone;
  await page.clock.install();
  await phone.open();
  await signIn(page);
  await page.locator('[data-path="/more"]').tap();
  await openChat(page);
  // From here on the chat's time moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  expect(await bubbles(page)).toEqual([]);
  await page.getByText(en("emergency_disclaimer")).waitFor();

  // The first question, its first option preselected.
  let panel = await untilQuestion(page);
  expect(await bubbles(page)).toEqual([`ovia:${en("m1_n1")}`]);
  expect(await panel.getByRole("radio", { name: en("m1_u1") }).isChecked()).toBe(true);
  await page.screenshot({ path: join(SHOTS, "01_first_question.png") });
  await panel.getByRole("radio", { name: en("m1_u2") }).tap();
  await sendAnswer(panel);
  expect(await panel.getAttribute("data-visible")).toBe("false");
  // The assistant types: three dots beside her avatar.
  for (let round = 0; round < 20 && (await page.locator("[data-chat-typing]").count()) === 0; round++) {
    await page.clock.runFor(250);
  }
  await page.clock.runFor(400);
  expect(await page.locator("[data-chat-typing] [aria-hidden] > span").count()).toBe(3);
  // The bubble's entry runs on the engine's own time.
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(SHOTS, "01b_typing.png") });

  await chooseAndSend(page, "m2b_u3");

  // Fifteen chips; three ticked (in any order) lead to module5D and module6B.
  panel = await untilQuestion(page);
  expect(await panel.getByRole("button").count()).toBe(16);
  for (const key of ["m3_u12", "m3_u1", "m3_u4"]) {
    await panel.getByRole("button", { name: en(key) }).tap();
  }
  await page.screenshot({ path: join(SHOTS, "02_chips.png") });
  await sendAnswer(panel);
  expect((await bubbles(page)).at(-1)).toBe(`user:${en("m3_u1")}, ${en("m3_u4")}, ${en("m3_u12")}`);

  await chooseAndSend(page, "m4_u1");

  // An empty text is refused at the field.
  panel = await untilQuestion(page);
  await sendAnswer(panel);
  await panel.getByText(en("error_required")).waitFor();
  expect(await panel.getAttribute("data-visible")).toBe("true");
  await page.screenshot({ path: join(SHOTS, "03_text_refused.png") });
  await panel.getByRole("textbox").fill("I could not sleep.\nAgain.");
  await sendAnswer(panel);
  await writeAndSend(page, "My sister");
  await writeAndSend(page, "A walk by the river");

  // module5D, then module6B with its one free text.
  panel = await untilQuestion(page);
  const lines = (await bubbles(page)).filter((bubble) => bubble.startsWith("ovia:"));
  expect(lines.slice(-3)).toEqual([`ovia:${en("m5d_n1")}`, `ovia:${en("m6b_n1")}`, `ovia:${en("m6b_n2")}`]);
  await panel.getByRole("textbox").fill("Breathing slowly");
  await sendAnswer(panel);

  await chooseAndSend(page, "m7_u3");
  panel = await untilQuestion(page);
  await page.screenshot({ path: join(SHOTS, "04_eight_options.png") });
  await panel.getByRole("radio", { name: en("m8_u4") }).tap();
  await sendAnswer(panel);

  // To its end: the six lines of module9B, and nothing after them.
  for (let round = 0; round < 120; round++) {
    if ((await bubbles(page)).at(-1) === `ovia:${en("m9b_n6")}`) break;
    await page.clock.runFor(2000);
  }
  await page.clock.runFor(60_000);
  const all = await bubbles(page);
  expect(all.at(-1)).toBe(`ovia:${en("m9b_n6")}`);
  expect(all.filter((bubble) => bubble.startsWith("ovia:"))).toHaveLength(57);
  expect(all.filter((bubble) => bubble.startsWith("user:"))).toHaveLength(10);
  expect(await page.locator("[data-chat-typing]").count()).toBe(0);
  expect(await panelOf(page).getAttribute("data-visible")).toBe("false");
  // The newest line is in view, above the hidden panel.
  const last = page.locator("[data-chat-message]").last();
  const box = await last.boundingBox();
  expect(box && box.y > 56 && box.y + box.height < 844).toBe(true);
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(SHOTS, "05_end.png") });

  // Close it: back on the More tab. Open it again: a new chat from its first step.
  await page.getByRole("button", { name: "Back" }).tap();
  await page.clock.runFor(400);
  await settled(page);
  expect(await page.getByTestId("emergency-page").count()).toBe(0);
  await openChat(page);
  expect(await bubbles(page)).toEqual([]);
  panel = await untilQuestion(page);
  expect(await bubbles(page)).toEqual([`ovia:${en("m1_n1")}`]);
  expect(await panel.getByRole("radio", { name: en("m1_u1") }).isChecked()).toBe(true);
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});

// --- the tips ------------------------------------------------------------------------------------

/** The text of the card nearest the carousel's centre, and the current page dot's index. */
function centred(page: Page) {
  return page.evaluate(() => {
    const viewport = document.querySelector("[data-testid=ovia-page] section > div") as HTMLElement;
    const view = viewport.getBoundingClientRect();
    const centre = view.left + view.width / 2;
    let best: { text: string; distance: number; scale: string } | undefined;
    for (const slide of document.querySelectorAll<HTMLElement>("[data-tip-page]")) {
      const box = slide.getBoundingClientRect();
      const distance = Math.abs(box.left + box.width / 2 - centre);
      if (!best || distance < best.distance) {
        const scaled = slide.firstElementChild as HTMLElement;
        best = { text: slide.textContent ?? "", distance, scale: scaled.style.transform };
      }
    }
    const dots = [...document.querySelectorAll("[data-dot]")];
    return {
      text: best?.text,
      scale: best?.scale,
      dot: dots.findIndex((dot) => dot.getAttribute("data-dot") === "current"),
    };
  });
}

/** A finger's swipe across the carousel, from right to left (or back). */
async function swipe(page: Page, direction: "left" | "right"): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  const [from, to] = direction === "left" ? [320, 60] : [60, 320];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 12; i++) {
    const x = from + ((to - from) * i) / 12;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  // Until the carousel has come to rest.
  await page.waitForTimeout(900);
}

const TIPS: [string, string, string][] = [
  ["/feed", "ovia_feed_articles", "ovia_feed_navigate"],
  ["/diary", "ovia_diary_today", "ovia_diary_stats"],
  ["/workouts", "ovia_wo_feeling", "ovia_wo_todo"],
  ["/courses", "ovia_course_card1", "ovia_course_card2"],
  ["/more", "ovia_settings_mylib", "ovia_settings_lang"],
];

it("tips: each tab's assistant button opens its section's two tips, and the carousel loops", async () => {
  const phone = await newPhonePage({ server });
  const { page } = phone;
  await phone.open();
  await signIn(page);

  for (const [index, [path, card1, card2]] of TIPS.entries()) {
    await page.locator(`[data-path="${path}"]`).tap();
    await page.getByRole("button", { name: "Ovia" }).tap();
    const tips = page.getByTestId("ovia-page");
    await tips.waitFor();
    await settled(page);
    expect(await tips.getAttribute("data-section")).toBe(path);
    expect(await page.getByRole("heading", { name: en("ovia_title") }).count()).toBe(1);
    const shown = await tips.locator("[data-tip-page]:not([data-tip-copy])").allTextContents();
    expect(shown).toEqual([en(card1), en(card2)]);
    expect(await centred(page)).toMatchObject({ text: en(card1), dot: 0, scale: "scale(1)" });

    if (path === "/diary") {
      await page.screenshot({ path: join(SHOTS, "10_tips_diary.png") });
      // Left to the second card, left again: the first card once more.
      await swipe(page, "left");
      expect(await centred(page)).toMatchObject({ text: en(card2), dot: 1 });
      await page.screenshot({ path: join(SHOTS, "11_tips_second.png") });
      await swipe(page, "left");
      expect(await centred(page)).toMatchObject({ text: en(card1), dot: 0 });
      // And right from the first: the second.
      await swipe(page, "right");
      expect(await centred(page)).toMatchObject({ text: en(card2), dot: 1 });
    }

    // OK on some, the back arrow on the others: either way back to the tab, unchanged.
    const close = index % 2 === 0 ? en("ovia_ok") : "Back";
    await page.getByRole("button", { name: close }).tap();
    await settled(page);
    expect(await page.getByTestId("ovia-page").count()).toBe(0);
    expect(await page.locator(`[data-path="${path}"]`).getAttribute("aria-selected")).toBe("true");
  }
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});
