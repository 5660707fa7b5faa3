// Build-time configuration shared by the framework. Filled once by `main`;
// afterwards only `appName` and the "tenant" header change.
export class AppConfig {
  private static _instance: AppConfig | null = null;

  static get instance(): AppConfig {
    if (!AppConfig._instance) AppConfig._instance = new AppConfig();
    return AppConfig._instance;
  }

  appName: string | undefined = undefined;
  baseUrl = '';
  appSystem = '';
  headers: Record<string, string> = {};
  privacyPolicyString = '';
  privacyPolicyURL = '';
  appStoreIdentifier = '';
  tokenEnabled = false;

  setAppConfig(
    appStoreIdentifier: string,
    appSystem: string,
    baseUrl: string,
    headers: Record<string, string>,
    privacyPolicyString: string,
    privacyPolicyURL: string,
  ): void {
    this.appStoreIdentifier = appStoreIdentifier;
    this.appSystem = appSystem;
    this.baseUrl = baseUrl;
    this.headers = headers;
    this.privacyPolicyString = privacyPolicyString;
    this.privacyPolicyURL = privacyPolicyURL;
    this.appName = undefined;
    this.tokenEnabled = false;
  }

  /** Tests only. */
  static resetForTests(): void {
    AppConfig._instance = null;
  }
}
