/**
 * jsdom applies stylesheets but leaves `var(--name)` unresolved in computed styles. Tests read the
 * theme's values through the cascade as a browser would: this resolves custom properties (inherited,
 * with fallbacks) in what `getComputedStyle` answers, and normalises the result as jsdom does
 * for a value set directly (colours as `rgb(...)`).
 *
 *   installCssVariables();   // once, in the test set-up
 *   expect(card).toHaveStyle({ backgroundColor: "#F2D6A9" });   // from var(--korvale-alert-card)
 */
const VAR = /var\(\s*(--[\w-]+)\s*(?:,\s*([^()]*(?:\([^()]*\)[^()]*)*))?\)/;

export function installCssVariables(): void {
  const original = window.getComputedStyle.bind(window);
  const scratch = document.createElement("div");

  const customProperty = (element: Element | null, name: string): string => {
    for (let node = element; node; node = node.parentElement) {
      const value = original(node).getPropertyValue(name).trim();
      if (value !== "") return value;
    }
    return "";
  };

  const resolve = (element: Element, property: string, value: string): string => {
    if (!value.includes("var(")) return value;
    let text = value;
    for (let guard = 0; guard < 20; guard++) {
      const match = VAR.exec(text);
      if (!match) break;
      const found = customProperty(element, match[1] ?? "") || (match[2] ?? "").trim();
      text = text.slice(0, match.index) + found + text.slice(match.index + match[0].length);
    }
    if (property.startsWith("--")) return text;
    scratch.style.cssText = "";
    scratch.style.setProperty(property, text);
    return scratch.style.getPropertyValue(property) || text;
  };

  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

  window.getComputedStyle = (element: Element, pseudo?: string | null) => {
    const style = original(element, pseudo);
    return new Proxy(style, {
      get(target, key) {
        if (key === "getPropertyValue")
          return (name: string) => resolve(element, name, target.getPropertyValue(name));
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value === "function") return value.bind(target);
        if (typeof value === "string" && typeof key === "string" && value.includes("var("))
          return resolve(element, kebab(key), value);
        return value;
      },
    });
  };
}
