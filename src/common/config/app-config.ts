import { processState } from '../core/utils/process-state';
// Build-time configuration shared by the framework. Filled once by `main`;
// afterwards only `appName` and the "tenant" header change.
export class AppConfig {
  private static readonly held = processState(() => new AppConfig());

  static get instance(): AppConfig {
    return AppConfig.held.get();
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
}
