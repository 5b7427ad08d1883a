import { CredentialStore } from "../platform/credential_store";
import { PreferenceStore } from "../platform/preferences";
import { TimeZone } from "../platform/time_zone";
import { Api } from "../services/api";
import { LanguageRepository } from "../services/language";
import { isObject } from "../services/reply";
import {
  ExistingEmailException,
  NoUserAccessException,
  UserService,
  WrongUserIdException,
} from "../services/user";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";
import {
  AuthFailure,
  AuthNewPasswordException,
  AuthWrongEmailException,
  AuthWrongPasswordException,
  asEnvelope,
  decodeUserRecord,
  type Json,
  languageIdOf,
  readAuthReply,
} from "./auth_failures";
import { EarlySession } from "./early_session";

export {
  AuthFailure,
  AuthNewPasswordException,
  AuthWrongEmailException,
  AuthWrongPasswordException,
} from "./auth_failures";

const log = new Logger("auth");

/** Name of the access token in the protected credential store (and, from older installations, the preferences). */
export const TOKEN_KEY = "token";
export const USER_NAME_KEY = "userName";
export const USER_EMAIL_KEY = "userEmail";
export const BACKEND_VERSION_KEY = "backendVersion";
/** The server generation that a stored session must belong to. */
export const BACKEND_VERSION = 2;

const AUTHORIZATION = "Authorization";

export type LogoutHook = () => void | Promise<void>;

const logoutHooks = new Set<LogoutHook>();

/**
 * Runs `hook` at every logout, once the session is gone: caches of the signed-in user's content
 * (articles, exercises, ...) register their reset here, so the next user never sees them. Register once,
 * at module level, with a hook that touches its service only when it exists. Returns a function that
 * removes the hook. A hook that fails is logged; the others still run.
 */
export function onLogout(hook: LogoutHook): () => void {
  logoutHooks.add(hook);
  return () => logoutHooks.delete(hook);
}

async function runLogoutHooks(): Promise<void> {
  for (const hook of [...logoutHooks]) {
    try {
      await hook();
    } catch (error) {
      log.error("A reset at logout failed:", error);
    }
  }
}

export type RestoreHook = (restored: Promise<boolean>) => void;

const restoreHooks = new Set<RestoreHook>();

/**
 * Runs `hook` when the server has taken a stored session's token at start and only the time-zone
 * update is left, with whether the session is restored in the end: the first requests of the main
 * page can leave beside that update, and be dropped when it ends the session after all. Register once,
 * at module level. Returns a function that removes the hook. A hook that throws is logged.
 */
export function onSessionRestore(hook: RestoreHook): () => void {
  restoreHooks.add(hook);
  return () => restoreHooks.delete(hook);
}

function runRestoreHooks(restored: Promise<boolean>): void {
  for (const hook of [...restoreHooks]) {
    try {
      hook(restored);
    } catch (error) {
      log.error("A step beside the session's restore failed:", error);
    }
  }
}

/**
 * The signed-in session. The bearer token goes to the server client as "Authorization" and to the
 * protected credential store; the user's first name and e-mail to the preference store, so that the
 * next start can skip the login page.
 */
export class Auth extends ChangeNotifier {
  static get instance(): Auth {
    return instanceOf(Auth);
  }

  /** The signed-in user's record as the server sent it ("firstName", "email", "translationLanguage", ...). */
  userData: Json = { firstName: "", email: "" };

  get firstName(): string {
    return typeof this.userData.firstName === "string" ? this.userData.firstName : "";
  }

  get email(): string {
    return typeof this.userData.email === "string" ? this.userData.email : "";
  }

  /**
   * Signs in. Only a 2xx reply that carries a non-empty "meta"."accessToken" and a user record with
   * the user's language ("translationLanguage"."id") signs the user in; nothing is set or stored
   * before the whole reply has been checked.
   */
  async login(email: string, password: string): Promise<void> {
    const envelope = readAuthReply(
      await Api.instance.post("/auth/login", JSON.stringify({ email, password })),
      "login",
      { 403: () => new AuthWrongPasswordException(), 404: () => new AuthWrongEmailException() },
      (json) => asEnvelope(json, "login"),
    );
    const meta = envelope.meta;
    const token = isObject(meta) ? meta.accessToken : undefined;
    if (typeof token !== "string" || token.trim() === "") {
      throw new AuthFailure("login: the reply holds no access token");
    }
    const user = decodeUserRecord(envelope, "login");
    // Without it the texts of whoever used the device before would stay: not a usable sign-in.
    const languageId = languageIdOf(user);
    if (languageId === undefined) throw new AuthFailure("login: the user record names no language");

    Api.instance.setHeader(AUTHORIZATION, `Bearer ${token}`);
    await CredentialStore.instance.write(TOKEN_KEY, token);
    const prefs = await PreferenceStore.getInstance();
    // A token an earlier installation left in the plain store is now superseded.
    if (prefs.containsKey(TOKEN_KEY)) await prefs.remove(TOKEN_KEY);
    await prefs.setString(USER_NAME_KEY, user.firstName as string);
    await prefs.setString(USER_EMAIL_KEY, user.email as string);
    this.userData = user;
    await LanguageRepository.instance.loadLanguage(languageId);
    this.notifyListeners();
  }

  /** Restores the stored session at start: true when it was restored, false when the user must sign in. */
  async tryAutoLogin(): Promise<boolean> {
    let token: string | null;
    try {
      const prefs = await PreferenceStore.getInstance();
      await this._movePlainToken(prefs);

      if (prefs.getInt(BACKEND_VERSION_KEY) !== BACKEND_VERSION) {
        // A session of an older server generation: sign in again. The stored token and name stay,
        // so the start after this one goes on with them.
        prefs
          .setInt(BACKEND_VERSION_KEY, BACKEND_VERSION)
          .catch((e) => log.error("Cannot store backendVersion", e));
        return false;
      }

      token = await CredentialStore.instance.read(TOKEN_KEY);
      // Where the move into the protected store failed, the old plain value is still usable.
      token ??= prefs.getString(TOKEN_KEY);
      await this._early.started();
      // What is stored, and nothing of a user signed in earlier in this process.
      this.userData = {
        firstName: prefs.getString(USER_NAME_KEY) ?? "",
        email: prefs.getString(USER_EMAIL_KEY) ?? "",
      };
    } catch (e) {
      log.error("auto login error: ", e);
      return false;
    }
    if (!token) return false;

    try {
      Api.instance.setHeader(AUTHORIZATION, `Bearer ${token}`);
      // The reply asked for at start, when it was asked with this same token; else ask now.
      const early = this._early.take();
      const request = early?.token === token ? early.reply : Api.instance.get("/user");
      // The engine's first zone lookup is slow on a phone: let it run while the reply travels.
      const zone = TimeZone.name().catch(() => "UTC");
      const user = readAuthReply(await request, "GET /user", {}, (json) =>
        decodeUserRecord(asEnvelope(json, "GET /user"), "GET /user"),
      );
      this.userData = user;
      await LanguageRepository.instance.loadLanguage(languageIdOf(user));
      const update = this._updateTimeZone(await zone);
      runRestoreHooks(
        update.then(
          () => true,
          () => false,
        ),
      );
      await update;
      return true;
    } catch (e) {
      log.error("auto login error: ", e);
      return false;
    }
  }

  /**
   * At start, beside the language list: reads the stored session at once and, when there is one that
   * `tryAutoLogin` will use, sends its GET "/user" as soon as `settingsLoaded` (which holds the
   * server's address) has settled, so that the reply travels with the list's instead of after the
   * texts. Nothing is decided or stored here: the first `tryAutoLogin` takes the reply when its token
   * is the same (an old installation's plain token, an older server generation or no token: nothing
   * is sent, and `tryAutoLogin` does as without it).
   */
  prefetchSession(settingsLoaded: Promise<unknown> = Promise.resolve()): void {
    this._early.start(settingsLoaded);
  }

  /**
   * Settles once `prefetchSession`'s request has left, or once it is known that it sends none (at
   * once when it was never called). Never rejects.
   */
  sessionPrefetched(): Promise<void> {
    return this._early.started();
  }

  /** Forgets the reply asked for at start (the start failed before it was used): a retry asks anew. */
  dropPrefetchedSession(): void {
    this._early.drop();
  }

  private readonly _early = new EarlySession(
    async () => {
      const prefs = await PreferenceStore.getInstance();
      if (prefs.getInt(BACKEND_VERSION_KEY) !== BACKEND_VERSION || prefs.containsKey(TOKEN_KEY)) return null;
      return CredentialStore.instance.read(TOKEN_KEY);
    },
    (token) => Api.instance.get("/user", { [AUTHORIZATION]: `Bearer ${token}` }),
  );

  /**
   * Signs out: no header, no token in either store, no stored name or e-mail, and the resets of the
   * user's content run (`onLogout`). The language and "backendVersion" stay.
   *
   * A token left stored signs the user in again at the next start. So when a store cannot remove the
   * token it holds, the logout fails and touches nothing else: the session stays as it is (header,
   * stored name and e-mail, caches), and the user can try again. `evenIfTokenStays` ends the session
   * all the same (the account is closed: the server takes the token no more) and reports the failure
   * at the end. Once the token is gone the session is over whatever else fails: every later step is
   * tried, the resets always run, and a name or e-mail that could not be removed is only logged.
   */
  async logout({ evenIfTokenStays = false }: { evenIfTokenStays?: boolean } = {}): Promise<void> {
    let tokenFailure: unknown;
    try {
      await this._removeToken();
    } catch (e) {
      if (!evenIfTokenStays) {
        log.error("logout: the token cannot be removed; the session stays", e);
        throw e;
      }
      log.error("logout: the token cannot be removed", e);
      tokenFailure = e;
    }

    Api.instance.removeHeader(AUTHORIZATION);
    for (const [what, key] of [
      ["the user name", USER_NAME_KEY],
      ["the user e-mail", USER_EMAIL_KEY],
    ] as const) {
      try {
        await (await PreferenceStore.getInstance()).remove(key);
      } catch (e) {
        log.error(`logout: cannot remove ${what}`, e);
      }
    }
    LanguageRepository.instance.clearLanguage().catch((e) => log.error("clearLanguage failed", e));
    await runLogoutHooks();
    this.notifyListeners();
    if (tokenFailure !== undefined) throw tokenFailure;
  }

  /**
   * Removes the token from the protected store and, where an earlier installation left one, from the
   * plain store. Fails when a store holding the token cannot remove it. A plain store that cannot be
   * opened is only logged: it holds a token only where the move into the protected store failed.
   */
  private async _removeToken(): Promise<void> {
    await CredentialStore.instance.delete(TOKEN_KEY);
    let prefs: PreferenceStore;
    try {
      prefs = await PreferenceStore.getInstance();
    } catch (e) {
      log.error("logout: the preference store cannot be opened", e);
      return;
    }
    if (prefs.containsKey(TOKEN_KEY)) await prefs.remove(TOKEN_KEY);
  }

  /** Asks the server to e-mail a new password. */
  async sendNewPassword(email: string): Promise<void> {
    readAuthReply(
      await Api.instance.post("/auth/forgot-password", JSON.stringify({ email })),
      "sendNewPassword",
      {
        404: () => new AuthNewPasswordException(),
      },
    );
  }

  /**
   * Tells the server the device's time zone at start. The account's own refusals (no access, unknown
   * user) end the restore; a failure they do not name (a server error, no reply) only keeps the zone
   * from being updated this time, and must not sign out a valid session at every start.
   */
  private async _updateTimeZone(zone: string): Promise<void> {
    try {
      await UserService.instance.updateUser("timezone", zone);
    } catch (error) {
      if (
        error instanceof NoUserAccessException ||
        error instanceof WrongUserIdException ||
        error instanceof ExistingEmailException
      ) {
        throw error;
      }
      log.error("The time zone could not be updated:", error);
    }
  }

  /**
   * An earlier installation kept the token in the plain preference store. Move it into the protected
   * store at once, so it is not left readable; when the move fails the plain value stays and is used.
   */
  private async _movePlainToken(prefs: PreferenceStore): Promise<void> {
    const plain = prefs.getString(TOKEN_KEY);
    if (plain === null) return;
    try {
      const store = CredentialStore.instance;
      if (plain !== "" && (await store.read(TOKEN_KEY)) === null) await store.write(TOKEN_KEY, plain);
      await prefs.remove(TOKEN_KEY);
      log.info("Moved the stored session into the protected store");
    } catch (e) {
      log.warn("Cannot move the stored session into the protected store", e);
    }
  }
}
