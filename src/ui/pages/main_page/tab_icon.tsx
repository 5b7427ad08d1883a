import { assetUrl } from "../../widgets/assets";

/**
 * The tab icons' own markup, read from their asset files when the app is built. An SVG drawn as an
 * image (here, as a mask) is a document of its own for the engine, made and laid out apart from the
 * page: five of them cost the main page's first frame several milliseconds each on a phone. Drawn
 * inline, the same shapes are part of the page. The files draw in black on nothing, as a mask
 * reads them; inline, their black becomes the tint.
 */
const MARKUP: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>("../../../../public/assets/icons/*.svg", {
      query: "?raw",
      import: "default",
      eager: true,
    }),
  ).map(([file, markup]) => [
    file.slice(file.indexOf("assets/icons/")),
    // Trimmed: the file's last line break would be text inside the tab, beside its label.
    markup.trim().replace(/(fill|stroke)="#000"/g, '$1="currentColor"'),
  ]),
);

/**
 * The icon of the asset `asset` in `color`, scaled to fit a square of side `size`: inline when its
 * markup was built in, else the asset as a mask.
 */
export function TabIcon(props: { asset: string; size: number; color: string; className?: string }) {
  const markup = MARKUP[props.asset];
  const box = { width: props.size, height: props.size };
  if (markup !== undefined) {
    return (
      <span
        aria-hidden
        data-icon={props.asset}
        className={props.className}
        style={{ ...box, color: props.color }}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own icon files, read when it is built
        dangerouslySetInnerHTML={{ __html: markup }}
      />
    );
  }
  const mask = `url("${assetUrl(props.asset)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-icon={props.asset}
      className={props.className}
      style={{ ...box, backgroundColor: props.color, mask, WebkitMask: mask }}
    />
  );
}
