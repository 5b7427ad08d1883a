/*
 * Feeds links to DeepLinkProvider and checks which tab and course id are left pending. The first
 * group uses fake channels, where a test decides when the launch answer and the link events
 * arrive; the second uses the browser channels, fed by the page address and a window event. Link
 * answers are handled asynchronously, so a test sends a link, awaits settle and then looks.
 * Reading screen or courseId leaves the target in place, while the consume methods clear it, so
 * the canConsume checks come before them.
 */
import { DeepLinkProvider } from "./deeplink_provider";
import {
  BROWSER_LINK_EVENT,
  BrowserDeepLinkChannels,
  LINK_EVENT_CHANNEL,
  LINK_METHOD_CHANNEL,
} from "./platform/deep_link_channels";
import { FakeDeepLinkChannels } from "./testing/fake_deep_link_channels";
import { setLoggingEnabled } from "./toolkit/logger";

/**
 * A timer callback runs only after the promise callbacks already queued, so an answer given before
 * this call has reached the provider when it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function make() {
  const channels = new FakeDeepLinkChannels();
  const provider = new DeepLinkProvider(channels);
  const notified = vi.fn();
  // Adding the listener after construction is early enough for the launch link: its answer is
  // handled in a promise callback, never inside the constructor.
  provider.addListener(notified);
  return { channels, provider, notified };
}

// A failed launch request logs a warning, so logging is off for these tests and on again
// afterwards.
beforeAll(() => setLoggingEnabled(false));
afterAll(() => setLoggingEnabled(true));

describe("DeepLinkProvider", () => {
  it("asks for the launch link and listens at once, before any answer", () => {
    const { channels } = make();
    // Checked without awaiting anything: both calls are made inside the constructor, the request
    // first.
    expect(channels.calls).toEqual(["initialLink", "listen"]);
  });

  // The id is whatever follows the prefix, with query, spaces and slashes kept. An empty id still
  // counts as pending because the provider tests for null, not for emptiness. In the last row only
  // the first occurrence of the prefix is removed, so the inner link survives as the id.
  it.each([
    ["korvale://app/course/42", "42"],
    ["korvale://app/course/", ""],
    ["korvale://app/course/42?ref=mail&x=1", "42?ref=mail&x=1"],
    ["korvale://app/course/ 7 /", " 7 /"],
    ["korvale://app/course/korvale://app/course/9", "korvale://app/course/9"],
  ])("launch link %j leaves the courses tab and course id %j pending", async (link, id) => {
    const { channels, provider, notified } = make();
    channels.answerLaunchLink(link);
    await settle();
    // Tab and course id are set together, before a single notification.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.canConsumePage).toBe(true);
    expect(provider.canConsumeCourseId).toBe(true);
    expect(provider.consumePage()).toBe("courses");
    expect(provider.consumeCourseId()).toBe(id);
    expect(provider.canConsumePage).toBe(false);
    expect(provider.canConsumeCourseId).toBe(false);
    expect(provider.consumePage()).toBeNull();
  });

  it.each([
    "korvale://app",
    "korvale://app/courses/42",
    "korvale://app/Course/42",
    "https://app/course/42",
    "other://app/course/42",
    " korvale://app/course/42",
    "",
    null,
    42,
  ])("launch answer %j changes nothing", async (link) => {
    const { channels, provider, notified } = make();
    channels.answerLaunchLink(link);
    await settle();
    expect(notified).not.toHaveBeenCalled();
    expect(provider.canConsumePage).toBe(false);
    expect(provider.canConsumeCourseId).toBe(false);
  });

  it("a failed launch-link request counts as no link", async () => {
    const { channels, provider, notified } = make();
    channels.failLaunchLink();
    await settle();
    expect(notified).not.toHaveBeenCalled();
    expect(provider.screen).toBeNull();
    // The event stream is independent of the launch request, so a later link still works after the
    // failure.
    channels.sendLink("korvale://app/course/3");
    await settle();
    expect(provider.courseId).toBe("3");
  });

  // There is one pending target and no queue: the second setup overwrites both fields of the
  // first.
  it("of two links before anyone consumes, only the second acts", async () => {
    const { channels, provider } = make();
    channels.sendLink("korvale://app/course/1");
    channels.sendLink("korvale://app/course/2");
    await settle();
    expect(provider.consumePage()).toBe("courses");
    expect(provider.consumeCourseId()).toBe("2");
  });

  // Only an event that set a target outranks the launch link. In the first row the late answer is
  // dropped; in the others the event set nothing, so the answer still acts and "old" is pending.
  it.each([
    ["a later course link", "korvale://app/course/new", "new"],
    ["a later link of another form", "korvale://app/settings", "old"],
    ["a later link of another scheme", "https://korvale.app/course/new", "old"],
    ["a later empty link", "", "old"],
  ])("a launch answer arriving after %s: course %j is pending", async (_case, later, pending) => {
    const { channels, provider } = make();
    channels.sendLink(later);
    await settle();
    channels.answerLaunchLink("korvale://app/course/old");
    await settle();
    expect(provider.consumePage()).toBe("courses");
    expect(provider.courseId).toBe(pending);
  });

  it("setup without a course id clears a pending one; consuming one leaves the other", () => {
    const { provider, notified } = make();
    provider.setup("courses", "5");
    expect(provider.consumePage()).toBe("courses");
    expect(provider.canConsumeCourseId).toBe(true);
    // The omitted course id is stored as null, which removes the "5" still waiting from the first
    // setup.
    provider.setup("diary");
    expect(notified).toHaveBeenCalledTimes(2);
    expect(provider.canConsumeCourseId).toBe(false);
    expect(provider.consumePage()).toBe("diary");
    // consuming does not notify
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe("BrowserDeepLinkChannels", () => {
  // The window is shared by the tests, so the address is put back, or the next provider would find
  // the previous test's launch link in it.
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("keeps the channel names after the app id", () => {
    const channels = new BrowserDeepLinkChannels();
    expect(channels.methodChannelName).toBe("app.korvale/channel");
    expect(channels.eventChannelName).toBe("app.korvale/events");
    expect([LINK_METHOD_CHANNEL, LINK_EVENT_CHANNEL]).toEqual(["app.korvale/channel", "app.korvale/events"]);
  });

  it("takes the launch link from the page address, percent-decoded", async () => {
    // The inner link has to be encoded: a bare "&" would end the link parameter after "a=1" and
    // lose "b=2".
    window.history.replaceState(null, "", "/?link=korvale%3A%2F%2Fapp%2Fcourse%2F42%3Fa%3D1%26b%3D2");
    const provider = new DeepLinkProvider(new BrowserDeepLinkChannels());
    await settle();
    expect(provider.screen).toBe("courses");
    expect(provider.courseId).toBe("42?a=1&b=2");
  });

  it("without a link in the address nothing is pending", async () => {
    const provider = new DeepLinkProvider(new BrowserDeepLinkChannels());
    await settle();
    expect(provider.canConsumePage).toBe(false);
  });

  it("delivers later links from the window event, ignoring non-text details", async () => {
    const provider = new DeepLinkProvider(new BrowserDeepLinkChannels());
    // Settled and checked before the text event is sent, so that an object wrongly accepted could
    // not hide behind the later link.
    window.dispatchEvent(new CustomEvent(BROWSER_LINK_EVENT, { detail: { url: "korvale://app/course/1" } }));
    await settle();
    expect(provider.canConsumePage).toBe(false);
    window.dispatchEvent(new CustomEvent(BROWSER_LINK_EVENT, { detail: "korvale://app/course/8" }));
    await settle();
    expect(provider.courseId).toBe("8");
  });

  it("rejects methods other than initialLink", async () => {
    // The error must arrive as a rejected promise; thrown directly, it would escape before expect
    // could look at it.
    await expect(new BrowserDeepLinkChannels().invokeMethod("other")).rejects.toThrow(/other/);
  });
});
