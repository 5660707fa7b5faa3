import { Endpoints } from '../../../common/config/endpoints';
import { tr } from '../../../common/config/lang-config';
import { ChangeNotifier } from '../../../common/core/utils/observable';
import { firstMessage, standardCall } from '../../../common/core/services/reply-handling';
import { getCurrentUserID } from '../../../common/core/utils/singleton';
import type { Region } from '../../core/items/region';

/** The region form of the banner and of the dialog: the two choices and the names shown for them. */
export class RegionFormState extends ChangeNotifier {
  fromRegion: Region | undefined = undefined;
  toRegion: Region | undefined = undefined;
  fromText = '';
  toText = '';
  /** Set by a Save that failed validation; from then on every change re-validates. */
  validateOnChange = false;
  /** The from field's error text, when validation found it empty. */
  fromError: string | undefined = undefined;

  setFrom(region: Region): void {
    this.fromRegion = region;
    this.fromText = region.name ?? '';
    if (this.validateOnChange) this.runValidation();
    this.notify();
  }

  setTo(region: Region): void {
    this.toRegion = region;
    this.toText = region.name ?? '';
    if (this.validateOnChange) this.runValidation();
    this.notify();
  }

  /** Only the from field is required. */
  validate(): boolean {
    const ok = this.runValidation();
    this.notify();
    return ok;
  }

  private runValidation(): boolean {
    const ok = this.fromRegion !== undefined && this.fromText !== '';
    this.fromError = ok ? undefined : tr('Required_field');
    return ok;
  }

  clear(): void {
    this.fromRegion = undefined;
    this.toRegion = undefined;
    this.fromText = '';
    this.toText = '';
    this.fromError = undefined;
    this.notify();
  }
}

export interface ChangeDriverRegionOptions {
  /** Whether the banner or dialog that holds the form is still on screen. */
  isShown: () => boolean;
  /** The banner collapses, the dialog closes. Runs only while still shown. */
  onSaved: () => void;
  /** Gets the service's first message after a successful report. */
  onMessage?: (message: string) => void;
}

/**
 * Reports the region the driver moves from (and, when chosen, the one he moves
 * to). One implementation for the banner and the dialog; "Try_Again" sends the
 * form as it is at that moment.
 */
export async function changeDriverRegion(
  form: RegionFormState,
  options: ChangeDriverRegionOptions,
): Promise<void> {
  if (!form.validate()) {
    form.validateOnChange = true;
    return;
  }
  const again = () => void changeDriverRegion(form, options);
  await standardCall({
    endpoint: Endpoints.REGION_CHANGE,
    loading: true,
    fields: async () => {
      const fields: Record<string, string | number | undefined> = {
        account_id: await getCurrentUserID(),
        from_region: form.fromRegion?.id,
      };
      if (form.toRegion) fields.to_region = form.toRegion.id;
      return fields;
    },
    retry: again,
    onSuccess: (_result, reply) => {
      if (options.isShown()) {
        form.clear();
        options.onSaved();
      }
      const message = firstMessage(reply);
      if (message !== undefined && options.onMessage) options.onMessage(message);
    },
  });
}
