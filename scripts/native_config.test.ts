// The native projects against the app: the app id and name, the "korvale://app" links, the
// permissions, portrait only, no cleartext, the backup rules, the bar style and the plugin list,
// read from the files in android/ and ios/ as they are committed. Needs neither SDK.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";
import { DeepLinkProvider } from "../src/deeplink_provider";
import { APP_ID } from "../src/platform/deep_link_channels";
import { TRANSPARENT_DARK_ICONS } from "../src/platform/system_bars";
import { FakeDeepLinkChannels } from "../src/testing/fake_deep_link_channels";

/**
 * Derived from this module's own URL, so the reads below do not depend on the directory the tests
 * are started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");

const ANDROID_RES = "android/app/src/main/res";
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const INFO_PLIST = "ios/App/App/Info.plist";

function parseXml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), "application/xml");
  // DOMParser reports malformed XML as a parsererror element instead of throwing. Without this
  // check a broken file would show up later as elements that seem to be absent.
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}

/**
 * Finds descendants at any depth, not just direct children, in document order.
 */
const elements = (parent: Element | Document, tag: string) => Array.from(parent.getElementsByTagName(tag));
/**
 * Looks the attribute up by its prefixed name as written in the file; null when the element does
 * not carry it.
 */
const androidAttr = (el: Element, name: string) => el.getAttribute(`android:${name}`);

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns a plist element into plain data, calling itself for the contents of dicts and arrays:
 * <dict><key>A</key><array><true/></array></dict> becomes { A: [true] }. Tags without a case of
 * their own, strings among them, give their text.
 */
function plistValue(el: Element): PlistValue {
  const children = Array.from(el.children);
  switch (el.tagName) {
    case "dict": {
      const dict: Record<string, PlistValue> = {};
      // In a plist dict, keys and values are alternating siblings, hence the step of two. A key
      // without a value, or two values in a row, throws instead of shifting the pairs after it.
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== "key" || !value) throw new Error("A plist dict needs key and value pairs");
        dict[key.textContent ?? ""] = plistValue(value);
      }
      return dict;
    }
    case "array":
      return children.map(plistValue);
    case "true":
      return true;
    case "false":
      return false;
    case "integer":
    case "real":
      return Number(el.textContent);
    default:
      return el.textContent ?? "";
  }
}

function readPlist(path: string): Record<string, PlistValue> {
  // The document element is the plist wrapper; its first child element is the dict with the
  // settings. Checking the tag here is what makes the cast below hold, as plistValue returns a
  // record for a dict.
  const root = parseXml(path).documentElement.firstElementChild;
  if (root?.tagName !== "dict") throw new Error(`${path} holds no dict`);
  return plistValue(root) as Record<string, PlistValue>;
}

function androidStrings(): Record<string, string> {
  const strings: Record<string, string> = {};
  for (const el of elements(parseXml(`${ANDROID_RES}/values/strings.xml`), "string")) {
    strings[el.getAttribute("name") ?? ""] = el.textContent ?? "";
  }
  return strings;
}

/**
 * Parsed once while the module loads and only read by the tests, so a malformed manifest fails the
 * whole file at once.
 */
const manifest = parseXml(MANIFEST);
const application = elements(manifest, "application")[0] as Element;
/** The activity the launcher starts: the one that must also take the links. */
const mainActivity = elements(manifest, "activity").find((activity) =>
  elements(activity, "category").some((c) => androidAttr(c, "name") === "android.intent.category.LAUNCHER"),
) as Element;
const plist = readPlist(INFO_PLIST);

/** The scheme and host of every intent filter that opens links ("VIEW" from a browser). */
function androidLinkTargets(): { scheme: string | null; host: string | null }[] {
  // Filters without the VIEW action are dropped, so a filter that merely starts the app does not
  // count as a link target.
  return elements(mainActivity, "intent-filter")
    .filter((filter) =>
      elements(filter, "action").some((a) => androidAttr(a, "name") === "android.intent.action.VIEW"),
    )
    .flatMap((filter) => {
      const categories = elements(filter, "category").map((c) => androidAttr(c, "name"));
      // Android needs BROWSABLE to open a link from a browser, and DEFAULT to match an implicit
      // intent that starts an activity. Further categories are accepted.
      expect(categories).toEqual(
        expect.arrayContaining(["android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"]),
      );
      // Gives one entry per data element, so a second scheme or host added to the same filter also
      // shows up in the caller's exact comparison.
      return elements(filter, "data").map((d) => ({
        scheme: androidAttr(d, "scheme"),
        host: androidAttr(d, "host"),
      }));
    });
}

function iosUrlTypes(): { name: PlistValue; schemes: PlistValue }[] {
  // An absent key reads as an empty list, so the test fails on a comparison that shows what was
  // expected rather than on a type error.
  const types = (plist.CFBundleURLTypes ?? []) as Record<string, PlistValue>[];
  return types.map((t) => ({ name: t.CFBundleURLName ?? "", schemes: t.CFBundleURLSchemes ?? [] }));
}

/** What the app makes of a course link that the platform delivers while it runs. */
async function pendingAfterLink(link: string) {
  const channels = new FakeDeepLinkChannels();
  // The provider is built before the link is sent: this is the case of an app already running, not
  // of one started by the link.
  const provider = new DeepLinkProvider(channels);
  channels.sendLink(link);
  // A zero timeout lets promise callbacks already queued run before the provider's state is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { screen: provider.screen, courseId: provider.courseId };
}

describe("the native projects agree with the app", () => {
  it("carry the app id and the name of capacitor.config.ts, which the link channels are named after", () => {
    // The literal values pin the config itself. The checks after them compare the native files
    // with the config, so without these a rename made everywhere at once would pass unnoticed.
    expect(config.appId).toBe("app.korvale");
    expect(APP_ID).toBe(config.appId);
    expect(config.appName).toBe("Korvale");

    const gradle = read("android/app/build.gradle");
    // Takes both Gradle spellings, with and without the equals sign.
    expect(gradle).toMatch(new RegExp(`namespace\\s*=?\\s*"${config.appId}"`));
    expect(gradle).toMatch(new RegExp(`applicationId\\s+"${config.appId}"`));
    const strings = androidStrings();
    expect(strings.app_name).toBe(config.appName);
    expect(strings.package_name).toBe(config.appId);
    expect(androidAttr(application, "label")).toBe("@string/app_name");

    const bundleIds = [
      ...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    // The loop below would pass on an empty list, so at least one match is required first.
    expect(bundleIds.length).toBeGreaterThan(0);
    for (const [, id] of bundleIds) expect(id).toBe(config.appId);
    // The plist refers to the build setting instead of repeating the id, so the value that counts
    // is the one just checked in the project file.
    expect(plist.CFBundleIdentifier).toBe("$(PRODUCT_BUNDLE_IDENTIFIER)");
    expect(plist.CFBundleDisplayName).toBe(config.appName);
  });

  it("open korvale://app links in the running app, which acts on them", async () => {
    // One activity that takes the links: a second copy would start the app anew for each link.
    expect(androidAttr(mainActivity, "launchMode")).toBe("singleTask");
    expect(androidAttr(mainActivity, "exported")).toBe("true");
    const android = androidLinkTargets();
    expect(android).toEqual([{ scheme: "korvale", host: "app" }]);

    const ios = iosUrlTypes();
    expect(ios).toEqual([{ name: config.appId, schemes: ["korvale"] }]);

    for (const { scheme, host } of android) {
      expect(await pendingAfterLink(`${scheme}://${host}/course/42`)).toEqual({
        screen: "courses",
        courseId: "42",
      });
    }
    // iOS registers the scheme alone; the app itself asks for the host.
    for (const scheme of ios.flatMap((t) => t.schemes as string[])) {
      expect(await pendingAfterLink(`${scheme}://app/course/7`)).toEqual({
        screen: "courses",
        courseId: "7",
      });
    }
  });

  it("ask for exactly the network and the notification permission on Android", () => {
    const permissions = elements(manifest, "uses-permission").map((p) => androidAttr(p, "name"));
    // Sorted first, so the order in the manifest is free, while an added or dropped permission
    // fails.
    expect(permissions.sort()).toEqual([
      "android.permission.INTERNET",
      "android.permission.POST_NOTIFICATIONS",
    ]);
  });

  it("run in portrait only, upright and upside down", () => {
    // sensorPortrait lets the sensor choose between the two portrait directions, matching the two
    // values iOS lists below.
    expect(androidAttr(mainActivity, "screenOrientation")).toBe("sensorPortrait");
    const portrait = ["UIInterfaceOrientationPortrait", "UIInterfaceOrientationPortraitUpsideDown"];
    expect(plist.UISupportedInterfaceOrientations).toEqual(portrait);
    // On an iPad the key with the ~ipad suffix takes precedence over the plain one, so both have
    // to be checked.
    expect(plist["UISupportedInterfaceOrientations~ipad"]).toEqual(portrait);
    // Without it an iPad runs the app in split view, where every orientation must be allowed.
    expect(plist.UIRequiresFullScreen).toBe(true);
  });

  it("allow no cleartext traffic and no mixed content", () => {
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.androidScheme).toBe("https");
    // With a url set, Capacitor loads the app from that address instead of from the bundled files.
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);

    expect(androidAttr(application, "usesCleartextTraffic")).toBe("false");
    // From Android 7 on, a network security config overrides usesCleartextTraffic, so the "false"
    // above decides only while this attribute is absent.
    expect(androidAttr(application, "networkSecurityConfig")).toBeNull();

    const ats = (plist.NSAppTransportSecurity ?? {}) as Record<string, PlistValue>;
    // iOS treats an absent key as false, so leaving it out and writing false are equally good
    // here.
    expect(ats.NSAllowsArbitraryLoads ?? false).toBe(false);
    expect(ats.NSAllowsArbitraryLoadsInWebContent ?? false).toBe(false);
    expect(ats.NSAllowsLocalNetworking ?? false).toBe(false);
    expect(ats.NSExceptionDomains).toBeUndefined();
  });

  it("leave the preference stores and the app's files out of every backup", () => {
    // Android 11 and older read fullBackupContent, Android 12 and newer read dataExtractionRules;
    // both must be set to cover old and new devices.
    expect(androidAttr(application, "fullBackupContent")).toBe("@xml/backup_rules");
    expect(androidAttr(application, "dataExtractionRules")).toBe("@xml/data_extraction_rules");

    // Counts only exclusions with the path ".", which cover a whole domain. An exclude for a
    // single file is filtered out here, so it cannot stand in for the full one.
    const excluded = (section: Element) =>
      elements(section, "exclude")
        .filter((e) => e.getAttribute("path") === ".")
        .map((e) => e.getAttribute("domain"))
        .sort();
    const fullBackup = parseXml(`${ANDROID_RES}/xml/backup_rules.xml`).documentElement;
    expect(fullBackup.tagName).toBe("full-backup-content");
    expect(excluded(fullBackup)).toEqual(["file", "sharedpref"]);

    const extraction = parseXml(`${ANDROID_RES}/xml/data_extraction_rules.xml`).documentElement;
    expect(extraction.tagName).toBe("data-extraction-rules");
    const sections = Array.from(extraction.children);
    expect(sections.map((s) => s.tagName).sort()).toEqual(["cloud-backup", "device-transfer"]);
    // Cloud backup and device transfer have separate rules, and an exclusion in one does not apply
    // to the other.
    for (const section of sections) expect(excluded(section)).toEqual(["file", "sharedpref"]);

    // iOS: the Documents folder (the files the app writes) is flagged at every start.
    const appDelegate = read("ios/App/App/AppDelegate.swift");
    // The [^}]* part cannot cross a closing brace, so the call has to come after the launch
    // method's name and before the first block closes.
    expect(appDelegate).toMatch(/didFinishLaunchingWithOptions[^}]*excludeDocumentsFromBackup\(\)/);
    expect(appDelegate).toMatch(/\.documentDirectory[\s\S]*isExcludedFromBackup = true/);
  });

  it("start with the bars the app asks for: transparent, with dark icons", () => {
    expect(TRANSPARENT_DARK_ICONS.statusBarIconBrightness).toBe("dark");
    // Both plugins name the style after the background the icons are for: "LIGHT" = dark icons.
    expect(config.plugins?.SystemBars?.style).toBe("LIGHT");
    expect(config.plugins?.StatusBar).toMatchObject({ style: "LIGHT", overlaysWebView: true });
    expect(plist.UIStatusBarStyle).toBe("UIStatusBarStyleDarkContent");
    // The bar plugins set the style per screen, which iOS allows only with this on.
    expect(plist.UIViewControllerBasedStatusBarAppearance).toBe(true);
  });
});

describe("the native projects carry the app's plugins", () => {
  // Read while the tests are collected, as nativePlugins and the version test both use it.
  const pkg = JSON.parse(read("package.json")) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const platformPackages = ["@capacitor/core", "@capacitor/android", "@capacitor/ios"];
  // Lists the dependencies whose own package.json has an entry for the platform under "capacitor",
  // the mark of a Capacitor plugin. This is the expected side of the sync test.
  const nativePlugins = (platform: "android" | "ios") =>
    Object.keys(pkg.dependencies)
      .filter((name) => {
        const file = join(ROOT, "node_modules", name, "package.json");
        // Skipping a package that is not installed would shorten the expected list and blame the
        // synced files, so it stops with the remedy instead.
        if (!existsSync(file)) throw new Error(`${name} is not installed: run npm ci`);
        return JSON.parse(readFileSync(file, "utf8")).capacitor?.[platform] !== undefined;
      })
      .sort();

  it("has the Capacitor core and both platforms on one version", () => {
    // Compares the ranges as text, so "^1.2.0" and "~1.2.0" would count as different.
    const ranges = platformPackages.map((name) => pkg.dependencies[name]);
    expect(new Set(ranges).size).toBe(1);
    const installed = platformPackages.map((name) => {
      const version = JSON.parse(read(`node_modules/${name}/package.json`)).version as string;
      // Keeps major and minor only, so patch releases may differ: 1.2.3 and 1.2.9 both give "1.2".
      return version.split(".").slice(0, 2).join(".");
    });
    expect(new Set(installed).size).toBe(1);
    // The CLI needs only the same major version. The replace strips the range sign, so "^1.2.3"
    // gives "1".
    expect(pkg.devDependencies["@capacitor/cli"]?.replace(/^\D+/, "").split(".")[0]).toBe(
      installed[0]?.split(".")[0],
    );
  });

  it.each([
    ["android", "android/capacitor.settings.gradle", /'\.\.\/node_modules\/(.+?)\/android'/g],
    ["ios", "ios/App/CapApp-SPM/Package.swift", /path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g],
  ] as const)("on %s, after `npm run cap -- sync`, every one and no other", (platform, file, pattern) => {
    const synced = [...read(file).matchAll(pattern)]
      .map((m) => m[1])
      .filter((name) => !platformPackages.includes(name as string))
      .sort();
    // Naming one known plugin keeps the comparison below from passing with two empty lists, as
    // when a pattern no longer matches the file.
    expect(synced).toContain("@aparajita/capacitor-secure-storage");
    // Fails in both directions: for a plugin installed but not synced, and for one still listed
    // after its removal. Both sides are sorted alike.
    expect(synced).toEqual(nativePlugins(platform));
  });
});
