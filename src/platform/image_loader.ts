import { instanceOf } from "../toolkit/instances";
/**
 * How network images reach the screen. `CustomNetworkImage` asks the current loader for a displayable
 * address; the on-device image cache puts itself in place at start-up (`ImageLoaders`). Until then
 * (and in engines without the cache) the browser loads the address itself.
 */
export interface ImageLoader {
  /** Answers an address an <img> can show (an object URL or the address itself), or rejects. */
  load(url: string, signal?: AbortSignal): Promise<string>;
}

/** Refuses anything but http(s); otherwise answers the address once the browser has loaded it. */
export class BrowserImageLoader implements ImageLoader {
  load(url: string, signal?: AbortSignal): Promise<string> {
    return new Promise((resolve, reject) => {
      let address: URL;
      try {
        address = new URL(url.trim(), globalThis.document?.baseURI);
      } catch {
        reject(new Error("not a valid image address"));
        return;
      }
      if (address.protocol !== "http:" && address.protocol !== "https:") {
        reject(new Error("only http(s) image addresses are loaded"));
        return;
      }
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const image = new Image();
      const onAbort = () => {
        image.removeAttribute("src");
        reject(signal?.reason);
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      image.onload = () => {
        signal?.removeEventListener("abort", onAbort);
        resolve(address.href);
      };
      image.onerror = () => {
        signal?.removeEventListener("abort", onAbort);
        reject(new Error("image could not be loaded"));
      };
      image.src = address.href;
    });
  }
}

/**
 * The app's image loader, process-wide: the browser's own until the image cache puts itself in place
 * at start-up (`setInstance(ImageLoaders, new ImageLoaders(cache))`); tests put a fake there the same way.
 */
export class ImageLoaders {
  constructor(readonly loader: ImageLoader = new BrowserImageLoader()) {}
}

export function getImageLoader(): ImageLoader {
  return instanceOf(ImageLoaders).loader;
}
