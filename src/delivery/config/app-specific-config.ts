import { AppConfig } from '../../common/config/app-config';
import { processState } from '../../common/core/utils/process-state';

export type ContactIcon = 'call' | 'whatsapp' | 'facebook';

/** A contact of the help card: "link" is a URL, or the phone numbers of a call contact. */
export interface ContactItem {
  icon: ContactIcon;
  name: string;
  link: string | string[];
}

export class AppSpecificConfig {
  private static readonly held = processState(() => new AppSpecificConfig());

  static get instance(): AppSpecificConfig {
    return AppSpecificConfig.held.get();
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
}
