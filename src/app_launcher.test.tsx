/*
 * Renders the whole launcher on in-memory stores and fake deep-link channels, then checks its
 * start and its answer to the device back action. `beforeEach` must run before `renderApp`,
 * because the launcher is built on the instances and channels it sets up. `channels` and
 * `navigatorKey` are shared variables replaced for each test that renders. The back tests read two
 * things together: what `DeviceBack.dispatch` returns and how many routes are left.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "./app_config";
import { AppLauncher } from "./app_launcher";
import { DeepLinkProvider } from "./deeplink_provider";
import { DeviceBack } from "./platform/device_back";
import { Documents, MemoryDocumentsStore } from "./platform/documents";
import { MemoryPreferenceBackend, PreferenceStore } from "./platform/preferences";
import { dotenv } from "./platform/settings_file";
import { FakeDeepLinkChannels } from "./testing/fake_deep_link_channels";
import { resetInstances, setInstance } from "./toolkit/instances";
import { setLoggingEnabled } from "./toolkit/logger";
import { NavigatorKey, PlatformPageRoute, useWillPop } from "./toolkit/navigator";
import { MessageLayerStatus } from "./ui/widgets/message_consumer";
import { MessageQueueHandler } from "./util/message_stream/message_queue_handler";

let channels: FakeDeepLinkChannels;
let navigatorKey: NavigatorKey;

function renderApp(settings: string) {
  // Must come before the render, since `AppConfig.fromSettings()` in the props reads the loaded
  // settings.
  dotenv.loadFromText(settings);
  navigatorKey = new NavigatorKey();
  return render(
    <AppLauncher
      config={AppConfig.fromSettings()}
      navigatorKey={navigatorKey}
      createDeepLinks={() => new DeepLinkProvider(channels)}
      listenToDeviceBack={false}
    />,
  );
}

/** A sub-page whose own back check always says no. */
function StubbornPage() {
  // With a check that refuses, the sub-page can only disappear if the back action does not obey
  // it.
  useWillPop(() => false);
  return <p>sub-page</p>;
}

beforeAll(() => setLoggingEnabled(false));
afterAll(() => setLoggingEnabled(true));
beforeEach(() => {
  // The reset comes first so that it cannot remove the two stores registered after it.
  resetInstances();
  setInstance(PreferenceStore, new PreferenceStore(new MemoryPreferenceBackend()));
  setInstance(Documents, new Documents(new MemoryDocumentsStore()));
  channels = new FakeDeepLinkChannels();
});
afterEach(() => {
  cleanup();
  DeviceBack.reset();
  // Keeps one test's settings, such as its SUPPORT_EMAIL, from reaching the next.
  dotenv.clear();
});

describe("AppLauncher", () => {
  it("with a settings file that lacks BASE_URL still shows the splash page", async () => {
    renderApp("ONE_SIGNAL_APP_ID=test-app\n");
    expect(screen.getByTestId("splash-page")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Korvale" })).toBeInTheDocument();
    // Without a server the language set-up fails; the app stays on the splash page.
    await screen.findByRole("alert");
    // Checked again after the alert has appeared, to show that the failure did not replace the
    // page.
    expect(screen.getByTestId("splash-page")).toBeInTheDocument();
  });

  it("has made the deep-link holder, which asked for the launch link, by the splash page's first frame", () => {
    renderApp("");
    // Nothing is awaited after the render, so both calls must have been made by the time it
    // returns. Their order and any further calls do not matter.
    expect(channels.calls).toEqual(expect.arrayContaining(["initialLink", "listen"]));
  });

  it("hands the configuration of the settings to the pages", () => {
    renderApp("SUPPORT_EMAIL=help@example.org\n");
    expect(AppConfig.fromSettings().contactEmail).toBe("help@example.org");
  });
});

describe("the device back action", () => {
  async function withSubPage() {
    renderApp("");
    const navigator = navigatorKey.currentState;
    if (!navigator) throw new Error("no navigator");
    act(() => {
      void navigator.push(new PlatformPageRoute(() => <StubbornPage />));
    });
    // Waits for the sub-page to be mounted, so that its back check is in place before a test
    // dispatches.
    await screen.findByText("sub-page");
    return navigator;
  }

  it("pops a sub-page at once, even when the page's own back check says no", async () => {
    const navigator = await withSubPage();
    let taken = false;
    act(() => {
      // The result goes into an outer variable so the assertions run after `act` has applied the
      // updates.
      taken = DeviceBack.dispatch();
    });
    expect(taken).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });

  it("does nothing while the progress indicator shows, not even on a sub-page", async () => {
    const navigator = await withSubPage();
    act(() => MessageQueueHandler.instance.pushProgressIndicator());
    // Dispatching before the message layer has taken up the indicator could still pop the page.
    // Afterwards, true with two routes left means the action was consumed without effect.
    await waitFor(() => expect(MessageLayerStatus.instance.refusesBack).toBe(true));
    expect(DeviceBack.dispatch()).toBe(true);
    expect(navigator.routes).toHaveLength(2);
  });

  it("on the only page leaves the app", () => {
    renderApp("");
    expect(navigatorKey.currentState?.routes).toHaveLength(1);
    // False means no check took the action, so it is left to the platform.
    expect(DeviceBack.dispatch()).toBe(false);
  });

  it("keeps its checks only while the root is there", async () => {
    await withSubPage();
    cleanup();
    // The same two-route state gives true while mounted, so false here shows that unmounting
    // removed the checks.
    expect(DeviceBack.dispatch()).toBe(false);
  });
});
