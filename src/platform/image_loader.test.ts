/*
 * Checks that the loader rejects addresses that do not parse or are not http(s), and answers an
 * https address after the image's load event. A recording subclass of the global Image lets the
 * test fire that event itself.
 */
import { BrowserImageLoader } from "./image_loader";

describe("BrowserImageLoader", () => {
  it.each([
    "javascript:alert(1)",
    "data:image/png;base64,AAAA",
    "file:///etc/hosts",
    "blob:https://x/1",
    "http://[bad",
  ])("refuses %s", async (address) => {
    await expect(new BrowserImageLoader().load(address)).rejects.toThrow();
  });

  it("answers the address once the engine has loaded it", async () => {
    const created: HTMLImageElement[] = [];
    const RealImage = globalThis.Image;
    vi.stubGlobal(
      "Image",
      class extends RealImage {
        constructor() {
          super();
          created.push(this);
        }
      },
    );
    try {
      const loading = new BrowserImageLoader().load("https://cdn.example/a.png");
      // The promise executor runs synchronously, so the image already has its src here.
      expect(created[0]?.src).toBe("https://cdn.example/a.png");
      created[0]?.onload?.(new Event("load"));
      await expect(loading).resolves.toBe("https://cdn.example/a.png");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
