import { AppConfig } from '../../common/config/app-config';

export type ContactIcon = 'call' | 'whatsapp' | 'facebook';

/** A contact of the help card: "link" is a URL, or the phone numbers of a call contact. */
export interface ContactItem {
  icon: ContactIcon;
  name: string;
  link: string | string[];
}

export class AppSpecificConfig {
  private static _instance: AppSpecificConfig | null = null;

  static get instance(): AppSpecificConfig {
    if (!AppSpecificConfig._instance) AppSpecificConfig._instance = new AppSpecificConfig();
    return AppSpecificConfig._instance;
  }

  helpItems: ContactItem[] = [];
  customerServiceItems: ContactItem[] = [];

  setGeneral(
    appStoreIdentifier: string,
    appSystem: string,
    baseUrl: string,
    headers: Record<string, string>,
    privacyPolicyString: string | undefined,
    privacyPolicyURL: string,
  ): void {
    AppConfig.instance.setAppConfig(
      appStoreIdentifier,
      appSystem,
      baseUrl,
      headers,
      privacyPolicyString ?? '',
      privacyPolicyURL,
    );
  }

  setSpecific(helpItems: ContactItem[], customerServiceItems: ContactItem[]): void {
    this.helpItems = helpItems;
    this.customerServiceItems = customerServiceItems;
  }

  static resetForTests(): void {
    AppSpecificConfig._instance = null;
  }
}
