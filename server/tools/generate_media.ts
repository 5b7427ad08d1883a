// Draws the stand-in server's media: calm colour-field pictures (PNG) and two short tones (WAV).
// Run with `npx tsx server/tools/generate_media.ts`; the output is deterministic, so running it again
// rewrites the same bytes.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { disc, mix, png, type Rgb, wav } from "./media_files";

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), "..", "media");

// ---- pictures ----------------------------------------------------------------------------------------

const W = 480;
const H = 320;

const pictures: Record<string, (x: number, y: number) => Rgb> = {
  // Pale morning sky with a low white sun.
  "calm_sky.png": (x, y) => {
    const sky = mix([92, 173, 238], [231, 244, 255], y / H);
    return mix(sky, [255, 252, 240], disc(x, y, W * 0.68, H * 0.62, 46, 30) * 0.9);
  },
  // Sky over two rolling green hills.
  "meadow.png": (x, y) => {
    let colour = mix([170, 214, 245], [240, 248, 255], y / (H * 0.7));
    colour = mix(colour, [255, 246, 214], disc(x, y, W * 0.25, H * 0.3, 28, 24) * 0.8);
    const far = H * 0.62 + Math.sin((x / W) * Math.PI * 2 + 0.6) * 16;
    const near = H * 0.74 + Math.sin((x / W) * Math.PI * 1.3 + 2.1) * 22;
    if (y > far) colour = mix([150, 196, 150], [128, 180, 132], (y - far) / 60);
    if (y > near) colour = mix([112, 166, 108], [92, 146, 96], (y - near) / 80);
    return colour;
  },
  // Evening: peach into lavender, with a dark, quiet ridge.
  "dusk.png": (x, y) => {
    let colour = mix([242, 214, 169], [190, 170, 214], y / H);
    colour = mix(colour, [255, 236, 200], disc(x, y, W * 0.5, H * 0.66, 54, 40) * 0.7);
    const ridge = H * 0.7 + Math.sin((x / W) * Math.PI * 3 + 1) * 10 + Math.sin((x / W) * Math.PI * 7) * 4;
    return y > ridge ? mix([104, 96, 138], [76, 70, 110], (y - ridge) / 90) : colour;
  },
  // A calm sea under a light sky.
  "sea.png": (x, y) => {
    const horizon = H * 0.55;
    if (y < horizon) return mix([214, 236, 250], [246, 250, 255], y / horizon);
    const band = Math.sin(y * 0.35 + Math.sin(x * 0.02) * 1.5) * 0.5 + 0.5;
    return mix(
      mix([120, 188, 206], [64, 140, 170], (y - horizon) / (H - horizon)),
      [170, 214, 226],
      band * 0.12,
    );
  },
};

// ---- tones -------------------------------------------------------------------------------------------

const tones: Record<string, Buffer> = {
  // A soft A-major chord that swells and fades, with a slow breathing tremolo.
  "calm_tone.wav": wav(6, (t) => {
    const envelope = Math.min(1, t / 1.2) * Math.min(1, (6 - t) / 1.8);
    const breath = 0.85 + 0.15 * Math.sin(2 * Math.PI * 0.25 * t);
    const chord =
      Math.sin(2 * Math.PI * 220 * t) * 0.5 +
      Math.sin(2 * Math.PI * 277.18 * t) * 0.3 +
      Math.sin(2 * Math.PI * 329.63 * t) * 0.25;
    return chord * envelope * breath * 0.35;
  }),
  // A single bell-like chime that rings out.
  "soft_chime.wav": wav(3, (t) => {
    const attack = Math.min(1, t / 0.01);
    const partials =
      Math.sin(2 * Math.PI * 523.25 * t) * Math.exp(-t * 1.4) +
      Math.sin(2 * Math.PI * 1046.5 * t) * 0.4 * Math.exp(-t * 2.2) +
      Math.sin(2 * Math.PI * 1567.98 * t) * 0.2 * Math.exp(-t * 3.5);
    return partials * attack * 0.4;
  }),
};

mkdirSync(join(MEDIA, "images"), { recursive: true });
mkdirSync(join(MEDIA, "audio"), { recursive: true });
for (const [name, pixel] of Object.entries(pictures)) {
  writeFileSync(join(MEDIA, "images", name), png(W, H, pixel));
}
for (const [name, bytes] of Object.entries(tones)) {
  writeFileSync(join(MEDIA, "audio", name), bytes);
}
console.log(`media written to ${MEDIA}`);
