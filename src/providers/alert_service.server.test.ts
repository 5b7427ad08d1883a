import { type StandInServer, startStandInServer } from "../../server/testing";
import { AlertType } from "../models/alert_model";
import { MemoryPreferenceBackend, PreferenceStore } from "../platform/preferences";
import { Api } from "../services/api";
import { LocalizedText } from "../services/language";
import { resetInstances, setInstance } from "../toolkit/instances";
import { setLoggingEnabled } from "../toolkit/logger";
import { AlertService } from "./alert_service";

let server: StandInServer;

beforeAll(async () => {
  setLoggingEnabled(false);
  server = await startStandInServer();
});

afterAll(async () => {
  setLoggingEnabled(true);
  // The optional call covers a start that failed and left `server` unset.
  await server?.stop();
});

beforeEach(() => {
  // The reset comes first; after the registration it would discard the new store.
  resetInstances();
  setInstance(PreferenceStore, new PreferenceStore(new MemoryPreferenceBackend()));
  // Texts answer their own key, so a title can be compared without any language loaded.
  vi.spyOn(LocalizedText, "find").mockImplementation((key: string) => key);
});

afterEach(() => vi.restoreAllMocks());

async function signedInApi(): Promise<Api> {
  const api = new Api(server.baseUrl);
  const login = await api.post(
    "/auth/login",
    JSON.stringify({ email: "demo@korvale.app", password: "korvale-demo" }),
  );
  // A missing reply reads as an empty object, so it ends in the error below instead of a parse
  // failure.
  const token = (JSON.parse(login?.body ?? "{}") as { meta?: { accessToken?: string } }).meta?.accessToken;
  if (!token) throw new Error(`login failed: ${login?.status}`);
  api.setHeader("Authorization", `Bearer ${token}`);
  return api;
}

describe("AlertService against the stand-in server", () => {
  it("fetches the day's alerts of a signed-in user as known kinds", async () => {
    setInstance(Api, await signedInApi());
    const service = AlertService.instance;
    await service.fetchAlerts();
    // Needed for the next check, which an empty list would pass too.
    expect(service.alertsList.length).toBeGreaterThan(0);
    expect(service.alertsList.map((a) => a.type)).not.toContain(AlertType.UNKOWN);
    const shown = await service.getAlerts({ typesFilter: [AlertType.USER_HAS_NO_NEW_DIARY_TODAY] });
    expect(shown.map((a) => a.title)).toEqual(["alert_title_user_has_no_new_diary_today"]);
  });

  it("without a session the fetch fails quietly and leaves no alerts", async () => {
    // This `Api` never gets an Authorization header.
    setInstance(Api, new Api(server.baseUrl));
    const service = AlertService.instance;
    await expect(service.fetchAlerts()).resolves.toBeUndefined();
    expect(service.alertsList).toEqual([]);
  });
});
