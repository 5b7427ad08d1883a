// Draws the featured and inline images of the seeded articles (server/media/images/articles/): soft
// landscapes and patterns in the app's calm colours, each a small 8-bit RGB PNG.
// Run with `npx tsx server/tools/generate_article_media.ts`; the output is deterministic.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { disc, mix, png, type Rgb } from "./media_files";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "media", "images", "articles");

const W = 540;
const H = 292;

const images: Record<string, (x: number, y: number) => Rgb> = {
  // A pale sunrise over a flat horizon.
  "dawn.png": (x, y) => {
    const horizon = H * 0.68;
    let colour = mix([250, 214, 180], [206, 228, 250], 1 - y / horizon);
    colour = mix(colour, [255, 246, 226], disc(x, y, W * 0.42, horizon, 40, 60));
    if (y > horizon) colour = mix([160, 186, 210], [120, 150, 182], (y - horizon) / (H - horizon));
    return colour;
  },
  // A warm lantern glow in a blue evening.
  "lantern.png": (x, y) => {
    let colour = mix([46, 64, 104], [92, 120, 170], y / H);
    colour = mix(colour, [250, 210, 140], disc(x, y, W * 0.6, H * 0.45, 18, 90) * 0.85);
    return mix(colour, [255, 240, 200], disc(x, y, W * 0.6, H * 0.45, 8, 14));
  },
  // Flat stones stacked in a soft grey light.
  "stones.png": (x, y) => {
    let colour = mix([232, 236, 238], [200, 210, 214], y / H);
    const stones: [number, number, number, number, Rgb][] = [
      [W * 0.5, H * 0.8, 90, 30, [140, 146, 150]],
      [W * 0.5, H * 0.6, 70, 24, [162, 168, 170]],
      [W * 0.5, H * 0.44, 50, 18, [122, 130, 136]],
      [W * 0.5, H * 0.32, 32, 13, [176, 180, 182]],
    ];
    for (const [cx, cy, rx, ry, tone] of stones) {
      const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
      if (d < 1) colour = mix(tone, [230, 232, 234], (1 - d) * 0.35 * Math.max(0, (cy - y) / ry));
    }
    return colour;
  },
  // Green leaves drifting on light.
  "leaves.png": (x, y) => {
    let colour = mix([226, 240, 214], [196, 224, 190], (x + y) / (W + H));
    const leaves: [number, number, number][] = [
      [0.2, 0.3, 0.6],
      [0.45, 0.65, -0.4],
      [0.72, 0.35, 0.9],
      [0.85, 0.75, -0.2],
      [0.3, 0.8, 1.2],
    ];
    for (const [fx, fy, angle] of leaves) {
      const dx = x - W * fx;
      const dy = y - H * fy;
      const u = dx * Math.cos(angle) + dy * Math.sin(angle);
      const v = -dx * Math.sin(angle) + dy * Math.cos(angle);
      const d = Math.hypot(u / 52, v / 20);
      if (d < 1) colour = mix([92, 150, 96], [132, 186, 122], d + (Math.abs(v) < 1.5 ? 0.4 : 0));
    }
    return colour;
  },
  // Concentric ripples on still blue water.
  "ripples.png": (x, y) => {
    const d = Math.hypot(x - W * 0.55, (y - H * 0.55) * 1.8);
    const ring = Math.sin(d * 0.12) * 0.5 + 0.5;
    const base = mix([180, 214, 236], [120, 176, 214], y / H);
    return mix(base, [226, 242, 252], ring * Math.max(0, 1 - d / 320) * 0.6);
  },
  // Soft bands of light across a night sky.
  "aurora.png": (x, y) => {
    let colour = mix([28, 40, 72], [54, 70, 110], y / H);
    const band = Math.exp(-(((y - H * 0.4 - Math.sin(x / 70) * 30) / 36) ** 2));
    colour = mix(colour, [120, 220, 190], band * 0.7);
    const band2 = Math.exp(-(((y - H * 0.58 - Math.sin(x / 50 + 1.4) * 20) / 22) ** 2));
    return mix(colour, [170, 150, 230], band2 * 0.5);
  },
  // Tall, misty tree trunks.
  "forest.png": (x, y) => {
    let colour = mix([212, 228, 214], [170, 200, 176], y / H);
    const trunks = [0.12, 0.3, 0.47, 0.66, 0.82, 0.95];
    trunks.forEach((fx, i) => {
      const width = 10 + (i % 3) * 6;
      if (Math.abs(x - W * fx) < width) colour = mix([76, 104, 86], colour, 0.25 + (i % 2) * 0.35);
    });
    return mix(colour, [236, 244, 236], Math.max(0, 1 - y / (H * 0.5)) * 0.35);
  },
  // Sand dunes at midday.
  "dunes.png": (x, y) => {
    let colour = mix([190, 222, 246], [236, 244, 252], y / (H * 0.5));
    const ridge1 = H * 0.55 + Math.sin(x / 90) * 18;
    const ridge2 = H * 0.72 + Math.sin(x / 60 + 2) * 14;
    if (y > ridge1) colour = mix([236, 206, 160], [220, 184, 134], (y - ridge1) / 80);
    if (y > ridge2) colour = mix([242, 214, 169], [226, 192, 142], (y - ridge2) / 60);
    return colour;
  },
  // A quiet sea at dusk.
  "dusk_sea.png": (x, y) => {
    const horizon = H * 0.5;
    if (y < horizon) {
      return mix(
        mix([250, 200, 170], [200, 180, 220], 1 - y / horizon),
        [255, 230, 200],
        disc(x, y, W * 0.3, horizon, 26, 40),
      );
    }
    const shimmer = Math.abs(x - W * 0.3) < 30 - (y - horizon) * 0.1 ? 0.25 : 0;
    return mix(mix([150, 140, 190], [90, 90, 140], (y - horizon) / (H - horizon)), [250, 220, 190], shimmer);
  },
};

mkdirSync(OUT, { recursive: true });
for (const [name, pixel] of Object.entries(images)) {
  // Channels in steps of 2: gradients stay smooth and the files stay small.
  const bytes = png(W, H, pixel, 2);
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
