/*
 * Drives the browser push client with a fake Notification API and preferences held in memory. The
 * tests follow two paths: permission and the stored switch combine into the device state and its
 * change events, and opened notifications pass through a queue, a JSON copy and the handler. The
 * client finds its preferences through the process-wide store, so a fresh one is registered before
 * each test. The last tests cover the window hook and the default client.
 */
import { resetInstances, setInstance } from "../toolkit/instances";
import { setLoggingEnabled } from "../toolkit/logger";
import { MemoryPreferenceBackend, PreferenceStore } from "./preferences";
import {
  BrowserPushClient,
  installBrowserPushHook,
  type OpenedNotification,
  PUSH_SUBSCRIPTION_KEY,
  PushClient,
} from "./push_client";

/**
 * Offers just the two members the client uses. requestPermission updates the permission before it
 * answers, because the client reads the property again after the prompt to work out what changed;
 * with a fixed value no observer would be called.
 */
function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = "granted") {
  const api = {
    permission,
    requestPermission: vi.fn(async () => {
      api.permission = answer;
      return answer;
    }),
  };
  return api as unknown as typeof Notification & typeof api;
}

let backend: MemoryPreferenceBackend;

beforeAll(() => setLoggingEnabled(false));
afterAll(() => setLoggingEnabled(true));
beforeEach(() => {
  resetInstances();
  backend = new MemoryPreferenceBackend();
  // Must be in place before a client call reads the switch; otherwise the store would be created
  // over the platform's backend.
  setInstance(PreferenceStore, new PreferenceStore(backend));
});

describe("BrowserPushClient", () => {
  it.each([
    ["default", "notAsked", false],
    ["granted", "granted", true],
    ["denied", "denied", false],
  ] as const)(
    "Notification.permission %s reads as %s, subscribed %s",
    async (raw, permission, subscribed) => {
      // The backend is empty, and an absent switch counts as on, so the permission alone decides
      // the subscription here.
      const client = new BrowserPushClient(fakeNotification(raw));
      expect(await client.getDeviceState()).toEqual({ permission, subscribed });
    },
  );

  it("without the Notification API the permission is not reported and asking answers no", async () => {
    const client = new BrowserPushClient(undefined);
    expect(await client.getDeviceState()).toEqual({ permission: null, subscribed: false });
    expect(await client.promptForPermission(true)).toBe(false);
  });

  it("asking reports the permission and subscription changes", async () => {
    const api = fakeNotification("default", "granted");
    const client = new BrowserPushClient(api);
    // Records the starting state, "notAsked" and not subscribed, that later changes are measured
    // against. Without it the permission change would be reported as coming from null.
    await client.initialize("id", { autoPrompt: false, inAppLaunchUrl: true });
    const permissions = vi.fn();
    const subscriptions = vi.fn();
    client.addPermissionObserver(permissions);
    client.addSubscriptionObserver(subscriptions);
    expect(await client.promptForPermission(true)).toBe(true);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(permissions).toHaveBeenCalledWith({ from: "notAsked", to: "granted" });
    // The grant alone moves the subscription from false to true, since no switch is stored.
    expect(subscriptions).toHaveBeenCalledWith({ from: false, to: true });
  });

  it("keeps the subscription switch in the preferences, across a new client", async () => {
    const client = new BrowserPushClient(fakeNotification("granted"));
    // With permission granted and no stored switch, the starting state is subscribed. Skipping
    // this step would leave it at false, and switching off would then be false to false, which is
    // not reported.
    await client.initialize("id", { autoPrompt: false, inAppLaunchUrl: true });
    const subscriptions = vi.fn();
    client.addSubscriptionObserver(subscriptions);
    await client.setSubscription(false);
    expect(backend.values.get(PUSH_SUBSCRIPTION_KEY)).toBe("false");
    expect((await client.getDeviceState()).subscribed).toBe(false);
    expect(subscriptions).toHaveBeenCalledWith({ from: true, to: false });

    // A new store over the same backend has to read the switch back from there, so the value
    // cannot come from the first store's own map.
    resetInstances();
    setInstance(PreferenceStore, new PreferenceStore(backend));
    const again = new BrowserPushClient(fakeNotification("granted"));
    expect((await again.getDeviceState()).subscribed).toBe(false);
    await again.setSubscription(true);
    expect((await again.getDeviceState()).subscribed).toBe(true);
  });

  it("keeps opened notifications until the handler is set, then hands them over in order", () => {
    const client = new BrowserPushClient(undefined);
    client.deliverOpened({ screen: "diary" });
    client.deliverOpened({ screen: "feed" });
    const seen: OpenedNotification[] = [];
    client.setNotificationOpenedHandler((opened) => seen.push(opened));
    // The first two were queued and handed over inside setNotificationOpenedHandler; this one goes
    // straight to the handler, so the order of arrival holds.
    client.deliverOpened({ screen: "more" });
    expect(seen.map((o) => o.additionalData?.screen)).toEqual(["diary", "feed", "more"]);
  });

  it("passes only a plain copy of the data on, and a failing handler does not break delivery", () => {
    const client = new BrowserPushClient(undefined);
    const seen: OpenedNotification[] = [];
    let first = true;
    client.setNotificationOpenedHandler((opened) => {
      seen.push(opened);
      if (first) {
        first = false;
        throw new Error("handler broke");
      }
    });
    // The toJSON key is undefined, so JSON leaves it out of the copy, while the nested object
    // comes through as plain data.
    const data = { screen: "courses", course_id: "1", toJSON: undefined, nested: { a: 1 } };
    // The handler throws on this first delivery. The client catches and logs the error, so the two
    // deliveries below still arrive.
    expect(() => client.deliverOpened(data)).not.toThrow();
    client.deliverOpened(Object.assign(Object.create(null), { screen: "diary" }));
    // A number is not a JSON object: the handler is still called, with null as the data.
    client.deliverOpened(123);
    expect(seen[0]?.additionalData).toEqual({ screen: "courses", course_id: "1", nested: { a: 1 } });
    expect(seen[0]?.additionalData).not.toBe(data);
    expect(Object.isFrozen(seen[0]?.additionalData)).toBe(true);
    expect(seen[1]?.additionalData).toEqual({ screen: "diary" });
    expect(seen[2]?.additionalData).toBeNull();
  });

  it("the window hook delivers an opened notification and cannot be replaced by assignment", () => {
    const client = new BrowserPushClient(undefined);
    installBrowserPushHook(client);
    const handler = vi.fn();
    client.setNotificationOpenedHandler(handler);
    window.__korvalePush?.open({ screen: "diary" });
    expect(handler).toHaveBeenCalledWith({ additionalData: { screen: "diary" } });
    // The hook object is frozen, and module code runs in strict mode, so the assignment throws
    // where it would otherwise be ignored silently.
    expect(() => {
      (window.__korvalePush as { open: unknown }).open = () => {};
    }).toThrow();
  });

  // Creating the default client defines the hook on the window again, which works after the
  // previous test because that property is configurable.
  it("the process-wide client in the browser is the browser client with the hook", () => {
    expect(PushClient.instance).toBeInstanceOf(BrowserPushClient);
    expect(PushClient.instance).toBe(PushClient.instance);
    expect(typeof window.__korvalePush?.open).toBe("function");
  });
});
