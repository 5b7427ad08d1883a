// Draws the app's own image assets into public/assets/: the logo, the assistant's avatar, the diary's
// six emoticons, the illustrations, the five tab icons and the animated loading spinner.
//
//   node scripts/assets/generate_assets.mjs
//
// Every picture is an SVG written here; Chromium (through playwright-core) turns the raster ones into
// PNG, and draws the spinner's frames on a canvas, which this script encodes as an animated GIF.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, INSTALL_HINT } from "../find_chromium.mjs";
import { encodeGif } from "./gif_encoder.mjs";

/**
 * Resolved from the module's own URL, two folders up from scripts/assets/, so the pictures land in
 * the same public/ folder whatever directory the command is started in.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const OUT = join(ROOT, "public");

/**
 * These values are pasted into the SVG templates while the module loads, so this object has to
 * stay above the pictures. The spinner's arc and dot take their colours from here too, but only as
 * arguments handed over in main.
 */
const C = {
  primary: "#5CADEE",
  primaryDeep: "#3F93D6",
  primarySoft: "#A9D3F5",
  primaryPale: "#E7F4FF",
  sand: "#F2D6A9",
  sandDeep: "#E9BF7C",
  sandPale: "#FBE7C6",
  face: "#FCE3B2",
  faceRim: "#EEC886",
  text: "#1F2930",
  grey: "#4B545C",
  leaf: "#8CCFA8",
  leafDeep: "#5FB487",
  blush: "#F4A79D",
  white: "#FFFFFF",
};

// ---------------------------------------------------------------- the pictures

/** Two leaves opening from one stem under a rising sun: growth, calm. 46 x 33 (the login page's box). */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 46 33">
  <circle cx="23" cy="7.2" r="4.6" fill="${C.sandDeep}"/>
  <path d="M23 31.5C12.5 30.6 4.2 22 4 8.6c10.6.6 18.2 9 19 22.9Z" fill="${C.primary}"/>
  <path d="M23 31.5c10.5-.9 18.8-9.5 19-22.9-10.6.6-18.2 9-19 22.9Z" fill="${C.primarySoft}"/>
  <path d="M22.2 29.6C18.6 23.8 13.6 17.6 7.6 12.4" fill="none" stroke="${C.white}" stroke-width="1" stroke-linecap="round" opacity="0.75"/>
  <path d="M23.8 29.6c3.6-5.8 8.6-12 14.6-17.2" fill="none" stroke="${C.white}" stroke-width="1" stroke-linecap="round" opacity="0.9"/>
</svg>`;

/** Ovia: a friendly round face with a sprout, on the primary blue. */
const oviaAvatar = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="24" fill="${C.primary}"/>
  <path d="M24 13.2c0-3.2 1.6-5.6 4.8-6.6.4 3.4-1.4 6-4.8 6.6Z" fill="${C.leaf}"/>
  <path d="M24 13.2c0-2.6-1.4-4.6-4.2-5.4-.4 2.8 1.2 4.9 4.2 5.4Z" fill="${C.leafDeep}"/>
  <circle cx="24" cy="27" r="14" fill="${C.face}"/>
  <path d="M18.3 26.2q1.9-2.2 3.8 0M25.9 26.2q1.9-2.2 3.8 0" fill="none" stroke="${C.text}" stroke-width="1.7" stroke-linecap="round"/>
  <path d="M20.2 31q3.8 3.4 7.6 0" fill="none" stroke="${C.text}" stroke-width="1.7" stroke-linecap="round"/>
  <circle cx="17.2" cy="30.2" r="1.8" fill="${C.blush}" opacity="0.75"/>
  <circle cx="30.8" cy="30.2" r="1.8" fill="${C.blush}" opacity="0.75"/>
</svg>`;

/**
 * The group gives the features their defaults: no fill and a round stroke 5 wide in the text
 * colour. A shape that should be solid must therefore set its own fill, and also stroke="none"
 * unless it wants the thick outline. The rim is 2 wide on radius 44, so it covers 43 to 45 and
 * ends flush with the disc.
 */
function face(features) {
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="45" fill="${C.face}"/>
  <circle cx="50" cy="50" r="44" fill="none" stroke="${C.faceRim}" stroke-width="2"/>
  <g fill="none" stroke="${C.text}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${features}</g>
</svg>`;
}

/**
 * Mirrored about the face's centre line at x = 50: 35 and 65 are both 15 away. Without
 * stroke="none" the dots would inherit the group's 5-wide outline and grow from radius 3.2 to 5.7.
 */
const dotEyes = `<circle cx="35" cy="42" r="3.2" fill="${C.text}" stroke="none"/><circle cx="65" cy="42" r="3.2" fill="${C.text}" stroke="none"/>`;
/**
 * Placed last in the faces that use it, so the translucent circles are painted over the other
 * features where they overlap.
 */
const cheeks = `<circle cx="26" cy="58" r="6" fill="${C.blush}" stroke="none" opacity="0.55"/><circle cx="74" cy="58" r="6" fill="${C.blush}" stroke="none" opacity="0.55"/>`;

/** 1 awful … 6 just amazing. */
const emoticons = [
  face(
    `<path d="M27 33l12-5M73 33l-12-5"/>${dotEyes}<path d="M32 74q18-16 36 0"/>` +
      `<path d="M34 50c-2.6 4-3.6 6.4-3.6 8a3.6 3.6 0 0 0 7.2 0c0-1.6-1-4-3.6-8Z" fill="${C.primary}" stroke="none"/>`,
  ),
  face(`<path d="M28 33l10-3M72 33l-10-3"/>${dotEyes}<path d="M34 71q16-10 32 0"/>`),
  face(`<path d="M30 43h10M60 43h10"/><path d="M36 67h28"/>`),
  face(`${dotEyes}<path d="M35 64q15 8 30 0"/>${cheeks}`),
  face(`${dotEyes}<path d="M32 60q18 17 36 0"/>${cheeks}`),
  face(
    `<path d="M28 44q7-9 14 0M58 44q7-9 14 0"/>` +
      `<path d="M29 57q21 30 42 0Z" fill="${C.text}"/>` +
      `<path d="M40 70q10 6 20 0q-10-7-20 0Z" fill="${C.blush}" stroke="none"/>${cheeks}`,
  ),
];

/**
 * Made for the 72 x 72 illustrations: radius 31 around (36, 37) spans 5 to 67 across and 6 to 68
 * down, so nothing is cut off. It must come first in a picture, because SVG paints later shapes on
 * top.
 */
const backdrop = `<circle cx="36" cy="37" r="31" fill="${C.white}" opacity="0.55"/>`;

/** An open book with a sprout: something new to learn today (the feed's and courses' alert). */
const illustrationSmall = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72">
  ${backdrop}
  <path d="M36 44.5V25" fill="none" stroke="${C.leafDeep}" stroke-width="2.4" stroke-linecap="round"/>
  <path d="M36 34c-6.4-.4-10.6-4.6-10.8-11 6.4.2 10.6 4.4 10.8 11Z" fill="${C.primary}"/>
  <path d="M36 29.5c6.4-.4 10.6-4.6 10.8-11-6.4.2-10.6 4.4-10.8 11Z" fill="${C.leaf}"/>
  <path d="M11 45.5q12.5-6 25 0v14q-12.5-6-25 0Z" fill="${C.white}" stroke="${C.primary}" stroke-width="2.2" stroke-linejoin="round"/>
  <path d="M61 45.5q-12.5-6-25 0v14q12.5-6 25 0Z" fill="${C.white}" stroke="${C.primary}" stroke-width="2.2" stroke-linejoin="round"/>
  <path d="M16 49.6q7-2.8 14 0M16 53.6q7-2.8 14 0M42 49.6q7-2.8 14 0M42 53.6q7-2.8 14 0" fill="none" stroke="${C.primarySoft}" stroke-width="1.6" stroke-linecap="round"/>
</svg>`;

/** A calendar page with a plus: today's entry is still missing (the diary's alert). */
const illustrationAddCalendar = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72">
  ${backdrop}
  <rect x="13" y="17" width="40" height="38" rx="5" fill="${C.white}" stroke="${C.primary}" stroke-width="2.4"/>
  <path d="M13 27V22a5 5 0 0 1 5-5h30a5 5 0 0 1 5 5v5Z" fill="${C.primary}"/>
  <path d="M23 13.5v7M43 13.5v7" stroke="${C.text}" stroke-width="2.6" stroke-linecap="round"/>
  <g fill="${C.primarySoft}">
    <circle cx="22" cy="35" r="2.2"/><circle cx="31" cy="35" r="2.2"/><circle cx="40" cy="35" r="2.2"/>
    <circle cx="22" cy="44" r="2.2"/><circle cx="31" cy="44" r="2.2"/>
  </g>
  <circle cx="51" cy="50" r="11" fill="${C.sandDeep}"/>
  <path d="M51 44.5v11M45.5 50h11" stroke="${C.white}" stroke-width="3" stroke-linecap="round"/>
</svg>`;

/** An empty, dashed card with a big plus among leaves: nothing here yet, add something. 138 wide. */
const illustrationAdd = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 138 110">
  <ellipse cx="69" cy="101" rx="50" ry="5" fill="${C.primaryPale}"/>
  <circle cx="121" cy="15" r="8" fill="${C.sand}"/>
  <rect x="31" y="14" width="76" height="78" rx="10" fill="${C.white}" stroke="${C.primarySoft}" stroke-width="2.5" stroke-dasharray="7 5"/>
  <circle cx="69" cy="53" r="20" fill="${C.primary}"/>
  <path d="M69 43v20M59 53h20" stroke="${C.white}" stroke-width="5" stroke-linecap="round"/>
  <path d="M24 100c-1-12 3-22 12-28 1 11-3 21-12 28Z" fill="${C.leaf}"/>
  <path d="M22 100c-6-6-8-14-5-22 6 5 8 13 5 22Z" fill="${C.leafDeep}"/>
  <path d="M116 100c1-10-2-18-10-23-1 9 2 17 10 23Z" fill="${C.primarySoft}"/>
  <path d="M118 100c5-5 7-12 4-19-5 4-7 11-4 19Z" fill="${C.leaf}"/>
</svg>`;

// Tab icons: one colour (the bar tints them through a mask), strokes of 2 on a 24 grid.
function tabIcon(body) {
  // Width and height are written here because these icons are saved as SVG text and skip the step
  // in main that adds a size to the raster pictures. A body shape that should be solid sets its
  // own fill, since the root element turns filling off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;
}

/**
 * Keys are output paths relative to public/ and values are finished SVG files, so adding an entry
 * is enough for main to write another icon.
 */
const tabIcons = {
  "assets/icons/home_icon.svg": tabIcon(
    `<path d="M3.5 11 12 4l8.5 7"/><path d="M6 9.5V20h4.5v-5.5h3V20H18V9.5"/>`,
  ),
  "assets/icons/diary_icon.svg": tabIcon(
    `<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8.5 3v18"/>` +
      `<path d="M14 15s-3-1.8-3-3.8a1.6 1.6 0 0 1 3-.8 1.6 1.6 0 0 1 3 .8c0 2-3 3.8-3 3.8Z" fill="#000" stroke-width="1.2"/>`,
  ),
  "assets/icons/tavrino_icon.svg": tabIcon(
    `<path d="M12 4.5c-2.6 3-2.6 7.5 0 11 2.6-3.5 2.6-8 0-11Z"/>` +
      `<path d="M12 15.5c-4 0-7.4-2.4-8.5-6.3 3.6 0 6.7 2.2 8.5 6.3Z"/><path d="M12 15.5c4 0 7.4-2.4 8.5-6.3-3.6 0-6.7 2.2-8.5 6.3Z"/>` +
      `<path d="M5 19.5h14"/>`,
  ),
  "assets/icons/course_icon.svg": tabIcon(
    `<path d="M2.5 9 12 4.5 21.5 9 12 13.5Z"/><path d="M6.5 11v4.5c0 1.6 2.5 3 5.5 3s5.5-1.4 5.5-3V11"/><path d="M21.5 9v5"/>`,
  ),
  "assets/icons/more_icon.svg": tabIcon(
    `<circle cx="5" cy="12" r="1.9" fill="#000" stroke="none"/><circle cx="12" cy="12" r="1.9" fill="#000" stroke="none"/>` +
      `<circle cx="19" cy="12" r="1.9" fill="#000" stroke="none"/>`,
  ),
};

/** [path, svg, width, height] of every PNG, in pixels. */
const rasters = [
  ["assets/logos/logo.png", logo, 460, 330],
  ["assets/logos/ovia_avatar.png", oviaAvatar, 168, 168],
  ...emoticons.map((svg, i) => [`assets/emoticons/happiness/${i + 1}.png`, svg, 300, 300]),
  ["assets/illustrations/02_small.png", illustrationSmall, 216, 216],
  ["assets/illustrations/add_calendar.png", illustrationAddCalendar, 216, 216],
  ["assets/illustrations/add.png", illustrationAdd, 414, 330],
];

// ---------------------------------------------------------------- the spinner

const SPINNER = { size: 250, frames: 40, delayCs: 4 };

/**
 * Draws frame `index` of the spinner on a canvas in the page and answers its RGBA bytes. A light ring
 * with a blue arc that grows, travels and shrinks; a sand dot breathing at the centre. The loop closes:
 * the last frame leads into the first.
 */
function drawSpinnerFrame({ index, frames, size, colors }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals; a reference to C or SPINNER would fail there. Each call makes a new canvas,
  // which starts fully transparent and needs no clearing.
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext("2d");
  // Runs from 0 to 39/40 with 40 frames and never reaches 1, because t = 1 would repeat the
  // picture of frame 0 and make the loop stutter.
  const t = index / frames;
  // Maps 0..1 onto 0..1 with a flat start and end: 0.25 gives about 0.15, 0.5 gives 0.5 and 0.75
  // gives about 0.85.
  const ease = (x) => 0.5 - Math.cos(Math.PI * x) / 2;
  const deg = Math.PI / 180;
  const c = size / 2;
  // Lengths are fractions of the size, so the drawing scales with it: at 250 the ring's radius is
  // 62.5 and its stroke 14.
  const radius = size * 0.25;
  const width = size * 0.056;
  g.lineCap = "round";
  g.lineWidth = width;
  g.strokeStyle = colors.track;
  g.beginPath();
  g.arc(c, c, radius, 0, Math.PI * 2);
  g.stroke();
  // Both ends turn steadily by 450 degrees; the head adds its 270 in the first half and the tail
  // catches up in the second. At t = 0 the arc runs from 0 to 20, at t = 0.5 from 225 to 515 (290
  // long), and towards t = 1 it nears 720 to 740, which is two full turns and so the starting
  // position. If you change 450 or 270, keep their sum a multiple of 360 or the loop will jump.
  const tail = 450 * t + 270 * ease(Math.max(0, 2 * t - 1));
  const head = 450 * t + 270 * ease(Math.min(1, 2 * t)) + 20;
  g.strokeStyle = colors.arc;
  g.beginPath();
  // Canvas angles start at three o'clock, so subtracting 90 makes the arc start from the top.
  g.arc(c, c, radius, (tail - 90) * deg, (head - 90) * deg);
  g.stroke();
  // Goes from 0 to 1 at t = 0.5 and back to 0, so the dot closes its loop as well. At size 250 its
  // radius swings between 11.25 and 17.5.
  const breath = 0.5 - Math.cos(2 * Math.PI * t) / 2;
  g.fillStyle = colors.dot;
  g.beginPath();
  g.arc(c, c, size * (0.045 + 0.025 * breath), 0, Math.PI * 2);
  g.fill();
  // The result is serialised on its way back to Node, so it leaves as a plain array of numbers:
  // 250 x 250 x 4 = 250,000 for each frame.
  return Array.from(g.getImageData(0, 0, size, size).data);
}

// ---------------------------------------------------------------- running it

function write(path, data) {
  // The path is relative to public/. Missing folders are created and an existing file is
  // overwritten. Callers pass Buffers, which is what makes data.length a count of bytes.
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${path} (${data.length} bytes)`);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the sizes in rasters are the PNG
    // sizes; at 2, the logo would come out 920 x 660.
    const page = await browser.newPage({ viewport: { width: 600, height: 600 }, deviceScaleFactor: 1 });
    for (const [path, svg, width, height] of rasters) {
      await page.setViewportSize({ width, height });
      // The templates carry only a viewBox, so the pixel size is put on the root element here. The
      // logo's 46 x 33 box becomes 460 x 330, a scale of 10; a size with other proportions would
      // leave empty margins.
      const sized = svg.replace("<svg ", `<svg width="${width}" height="${height}" `);
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
      );
      // Leaves out the browser's default white page, which together with the transparent body
      // keeps the alpha channel in the PNG.
      write(path, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
    }
    const frames = [];
    for (let index = 0; index < SPINNER.frames; index++) {
      // The colours travel as data because the function runs inside the page and cannot see this
      // module.
      const rgba = await page.evaluate(drawSpinnerFrame, {
        index,
        frames: SPINNER.frames,
        size: SPINNER.size,
        colors: { track: "#DCEDFB", arc: C.primary, dot: C.sand },
      });
      // Packed back into bytes, four per pixel, the form encodeGif reads. The frames play in the
      // order they are pushed.
      frames.push(Uint8Array.from(rgba));
    }
    // 40 frames of 4 hundredths of a second make a loop of 1.6 seconds. The white matte is blended
    // into the half-transparent edge pixels, so the edges suit a light background.
    write(
      "assets/logos/loading_spinner.gif",
      encodeGif({
        width: SPINNER.size,
        height: SPINNER.size,
        frames,
        delayCs: SPINNER.delayCs,
        matte: [255, 255, 255],
      }),
    );
  } finally {
    // Runs after a failure too, so no Chromium process is left behind; the error still reaches the
    // caller.
    await browser.close();
  }
  // These need no browser, but they come last, so a failure above leaves them unwritten.
  for (const [path, svg] of Object.entries(tabIcons)) write(path, Buffer.from(svg));
}

await main();
