/*
 * Runs the push set-up against a fake push client and a real `DeepLinkProvider` built on fake
 * channels. The first group calls `setUpPush` directly and checks the order of its steps, when the
 * user is asked, and what an opened notification leaves pending in the provider. The other two
 * render `OneSignalInit` to check that it starts the same set-up once and where its app id comes
 * from. The client's `calls` list is the record of which steps ran.
 */
import { render, screen } from "@testing-library/react";
import { DeepLinkProvider } from "./deeplink_provider";
import { OneSignalInit, setUpPush } from "./one_signal_init";
import type { PushPermission } from "./platform/push_client";
import { dotenv } from "./platform/settings_file";
import { FakeDeepLinkChannels } from "./testing/fake_deep_link_channels";
import { FakePushClient } from "./testing/fake_push_client";
import { setLoggingEnabled } from "./toolkit/logger";
import { ProvideValue } from "./toolkit/provider";

/**
 * A zero timeout fires after the promise callbacks already queued, so set-up steps that wait on
 * nothing else have run by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a new client and provider for each test, so no pending page carries over. The set-up gets
 * the provider through a function, not as a value, and starts only when `run` is called.
 */
function setUp(state: { permission?: PushPermission } = {}) {
  const client = new FakePushClient(state);
  const links = new DeepLinkProvider(new FakeDeepLinkChannels());
  return { client, links, run: () => setUpPush(client, "push-app", () => links) };
}

beforeAll(() => setLoggingEnabled(false));
afterAll(() => setLoggingEnabled(true));

describe("push set-up", () => {
  it("runs its steps in order with the app id and iOS settings", async () => {
    const { client, run } = setUp({ permission: "notAsked" });
    await run();
    // The permission is "notAsked" so that the prompt appears in the list. The opened handler
    // comes last, after the prompt and both observers.
    expect(client.calls).toEqual([
      "initialize",
      "setForegroundDisplay",
      "getDeviceState",
      "promptForPermission",
      "addPermissionObserver",
      "addSubscriptionObserver",
      "setNotificationOpenedHandler",
    ]);
    expect(client.appId).toBe("push-app");
    expect(client.ios).toEqual({ autoPrompt: false, inAppLaunchUrl: true });
    expect(client.foreground).toBe("notification");
  });

  // Only an answer already given, granted or denied, skips the prompt; an unknown permission
  // (null) is treated like one not asked yet.
  it.each([
    ["granted", false],
    ["denied", false],
    ["notAsked", true],
    [null, true],
  ] as const)("with permission %j asks the user: %j", async (permission, asks) => {
    const { client, run } = setUp({ permission });
    await run();
    expect(client.calls.includes("promptForPermission")).toBe(asks);
    // A denied permission must not stop the set-up early: the handler is still installed.
    expect(client.handlerSet).toBe(true);
  });

  it("sets the opened handler only after the permission question is answered", async () => {
    const { client, links, run } = setUp({ permission: "notAsked" });
    // With the prompt held open, `run()` cannot finish, so its promise is kept and awaited only
    // after `answerPrompt`; awaiting it here would hang the test.
    client.holdPrompt = true;
    const done = run();
    await settle();
    client.deliverOpened({ screen: "diary" });
    expect(client.handlerSet).toBe(false);
    expect(links.canConsumePage).toBe(false);
    // The answer is a refusal, which must still let the set-up go on to the handler.
    client.answerPrompt(false);
    await done;
    // the notification opened while the question was open reaches the holder now
    expect(links.consumePage()).toBe("diary");
  });

  it("a failing step ends the set-up there", async () => {
    const { client, run } = setUp({ permission: "notAsked" });
    client.fail("getDeviceState");
    // The promise must resolve although a step failed: a rejection here would fail the test.
    await run();
    // The failing call is itself recorded, and neither the prompt nor the handler follows it.
    expect(client.calls).toEqual(["initialize", "setForegroundDisplay", "getDeviceState"]);
  });

  describe("opened notifications", () => {
    it("{screen: diary} sets the diary tab pending and clears a pending course id", async () => {
      const { client, links, run } = setUp();
      await run();
      // Leaves course id "42" pending, so the test can tell that a notification without a course
      // id removes it instead of leaving it for the wrong page.
      links.setup("courses", "42");
      client.deliverOpened({ screen: "diary" });
      expect(links.canConsumeCourseId).toBe(false);
      expect(links.consumePage()).toBe("diary");
    });

    it("screen and course id together set both", async () => {
      const { client, links, run } = setUp();
      await run();
      // The unknown key "other" must not cause the data to be refused.
      client.deliverOpened({ screen: "courses", course_id: "7", other: 1 });
      expect(links.consumePage()).toBe("courses");
      expect(links.consumeCourseId()).toBe("7");
    });

    // Data is taken whole or not at all: a course id of 7 as a number, or null, also discards the
    // valid screen beside it. A course id that is simply missing is accepted, as the diary case
    // above shows.
    it.each([
      ["no screen", { course_id: "7" }],
      ["a numeric screen", { screen: 3 }],
      ["a null screen", { screen: null }],
      ["a list as screen", { screen: ["diary"] }],
      ["a numeric course id", { screen: "courses", course_id: 7 }],
      ["a null course id", { screen: "courses", course_id: null }],
      ["no data", null],
      ["a list as data", ["screen"]],
      ["a text as data", "screen"],
    ])("with %s is not applied", async (_name, data) => {
      const { client, links, run } = setUp();
      await run();
      // Values are put in place first, so that ignoring the data can be told apart from clearing
      // what was pending.
      links.setup("feed", "1");
      const notified = vi.fn();
      // Added after `setup`, so that only a notification caused by the delivery could be counted.
      links.addListener(notified);
      client.deliverOpened(data);
      expect(notified).not.toHaveBeenCalled();
      expect(links.screen).toBe("feed");
      expect(links.courseId).toBe("1");
    });

    it("a screen inherited from the prototype does not count", async () => {
      const { client, links, run } = setUp();
      await run();
      // The object has no key of its own; reading `screen` would still find "diary" through the
      // prototype, so the handler has to look at own keys.
      client.deliverOpened(Object.create({ screen: "diary" }));
      expect(links.canConsumePage).toBe(false);
    });
  });
});

describe("OneSignalInit", () => {
  it("shows its children and runs the set-up once, reading the holder at open time", async () => {
    const client = new FakePushClient();
    const links = new DeepLinkProvider(new FakeDeepLinkChannels());
    const view = (
      <ProvideValue type={DeepLinkProvider} value={links}>
        <OneSignalInit client={client} appId="abc">
          <p>app content</p>
        </OneSignalInit>
      </ProvideValue>
    );
    const { rerender } = render(view);
    expect(screen.getByText("app content")).toBeInTheDocument();
    // Rendering does not wait for the set-up, so its steps need this pause before they are
    // checked.
    await settle();
    rerender(view);
    await settle();
    // Counted after a second render and another pause, so a repeated start would have shown up.
    expect(client.calls.filter((c) => c === "initialize")).toHaveLength(1);
    expect(client.appId).toBe("abc");
    client.deliverOpened({ screen: "workouts" });
    expect(links.consumePage()).toBe("workouts");
  });
});

describe("OneSignalInit app id", () => {
  // The settings are shared by the whole module, so they are emptied to keep one case's app id out
  // of the next.
  afterEach(() => dotenv.clear());

  // An empty value counts the same as a missing key: both start the client with null.
  it.each([
    ["ONE_SIGNAL_APP_ID=from-settings\n", "from-settings"],
    ["BASE_URL=http://x\n", null],
    ["ONE_SIGNAL_APP_ID=\n", null],
  ])("settings %j start the client with app id %j", async (settings, appId) => {
    dotenv.loadFromText(settings);
    const client = new FakePushClient();
    render(
      <ProvideValue type={DeepLinkProvider} value={new DeepLinkProvider(new FakeDeepLinkChannels())}>
        <OneSignalInit client={client} />
      </ProvideValue>,
    );
    await settle();
    expect(client.appId).toBe(appId);
  });
});
