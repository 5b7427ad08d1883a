import { dotenv } from "./platform/settings_file";

/** The settings keys of the deployment's addresses. */
export const APP_CONFIG_KEYS = {
  contactEmail: "SUPPORT_EMAIL",
  personalityTestUrl: "PERSONALITY_TEST_URL",
  termsOfServicesUrl: "TERMS_OF_SERVICES_URL",
  privacyPolicyUrl: "PRIVACY_POLICY_URL",
  refundPolicyUrl: "REFUND_POLICY_URL",
  articleShareUrl: "ARTICLE_SHARE_URL",
} as const;

/** What a deployment uses when its settings file does not give an address. */
export const DEFAULT_APP_CONFIG_VALUES = {
  contactEmail: "support@korvale.app",
  personalityTestUrl: "https://korvale.app/personality-test",
  termsOfServicesUrl: "https://korvale.app/terms",
  privacyPolicyUrl: "https://korvale.app/privacy",
  refundPolicyUrl: "https://korvale.app/refunds",
  articleShareUrl: "https://korvale.app/get",
} as const;

/** The app-wide constants, built once at start and never changed. Read without subscribing. */
export class AppConfig {
  readonly appName: string;
  readonly contactEmail: string;
  readonly personalityTestUrl: string;
  readonly termsOfServicesUrl: string;
  readonly privacyPolicyUrl: string;
  readonly refundPolicyUrl: string;
  readonly articleShareUrl: string;

  constructor(values: Partial<AppConfig> = {}) {
    this.appName = values.appName ?? "Korvale";
    this.contactEmail = values.contactEmail ?? DEFAULT_APP_CONFIG_VALUES.contactEmail;
    this.personalityTestUrl = values.personalityTestUrl ?? DEFAULT_APP_CONFIG_VALUES.personalityTestUrl;
    this.termsOfServicesUrl = values.termsOfServicesUrl ?? DEFAULT_APP_CONFIG_VALUES.termsOfServicesUrl;
    this.privacyPolicyUrl = values.privacyPolicyUrl ?? DEFAULT_APP_CONFIG_VALUES.privacyPolicyUrl;
    this.refundPolicyUrl = values.refundPolicyUrl ?? DEFAULT_APP_CONFIG_VALUES.refundPolicyUrl;
    this.articleShareUrl = values.articleShareUrl ?? DEFAULT_APP_CONFIG_VALUES.articleShareUrl;
    Object.freeze(this);
  }

  /** The configuration of the loaded settings file; an address it lacks (or leaves empty) takes its default. */
  static fromSettings(get: (key: string) => string | undefined = (key) => dotenv.get(key)): AppConfig {
    const values: Partial<Record<keyof typeof APP_CONFIG_KEYS, string>> = {};
    for (const [field, key] of Object.entries(APP_CONFIG_KEYS) as [keyof typeof APP_CONFIG_KEYS, string][]) {
      const value = get(key)?.trim();
      if (value) values[field] = value;
    }
    return new AppConfig(values);
  }
}
