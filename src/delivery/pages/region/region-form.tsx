import { useId } from 'react';
import { businessOutline } from 'ionicons/icons';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { useModel } from '../../../common/core/utils/observable';
import { AppSingleton } from '../../core/utils/app-singleton';
import type { Region } from '../../core/items/region';
import { RegionPage } from './region-page';
import type { RegionFormState } from './region-form-state';
import { AppIcon } from '../../../common/views/app-icon';

export const REPORT_LOCATION_TITLE = 'الابلاغ عن الموقع الحالي';
export const FROM_REGION_LABEL = 'متجة من المنطقة';
export const TO_REGION_LABEL = 'الى المنطقة';
export const REGION_FIELD_HINT = 'اضغط هنا لاختيار المنطقة';

/** Opens the region picker with the regions known now; resolves when the picker has closed. */
export function openRegionPage(
  current: Region | undefined,
  onSelect: (region: Region) => void,
): Promise<unknown> {
  return NavigationService.instance.push(RegionPage, {
    region: current,
    regions: AppSingleton.instance?.regions ?? [],
    onSelect,
  });
}

export type RegionPicker = (current: Region | undefined, onSelect: (region: Region) => void) => void;

interface RegionFieldProps {
  label: string;
  value: string;
  error?: string;
  onOpen: () => void;
}

/** A read-only, outlined field that opens the region picker. */
function RegionField({ label, value, error, onOpen }: RegionFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={`region-field${error ? ' region-field--invalid' : ''}`}>
      <button
        type="button"
        className="region-field__box"
        onClick={onOpen}
        aria-describedby={error ? errorId : undefined}
        aria-invalid={error ? true : undefined}
      >
        <AppIcon icon={businessOutline} className="region-field__icon" aria-hidden="true" />
        <span className="region-field__texts">
          <span className="region-field__label">{label}</span>
          <span className={`region-field__value${value ? '' : ' region-field__value--hint'}`}>
            {value || REGION_FIELD_HINT}
          </span>
        </span>
      </button>
      {error && (
        <span id={errorId} className="region-field__error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

export interface RegionFormProps {
  form: RegionFormState;
  /** The dialog's heading; the banner has its own. */
  withHeading?: boolean;
  /** How a field opens the picker; the region page pushed on the screens by default. */
  pickRegion?: RegionPicker;
}

/** The shared form of the banner and the dialog: from (required) and to. */
export function RegionForm({ form, withHeading = false, pickRegion = openRegionPage }: RegionFormProps) {
  useModel(form);
  return (
    <div className="region-form">
      {withHeading && <h2 className="region-form__heading">{REPORT_LOCATION_TITLE}</h2>}
      <RegionField
        label={FROM_REGION_LABEL}
        value={form.fromText}
        error={form.fromError}
        onOpen={() => pickRegion(form.fromRegion, (region) => form.setFrom(region))}
      />
      <hr className="region-divider" />
      <RegionField
        label={TO_REGION_LABEL}
        value={form.toText}
        onOpen={() => pickRegion(form.toRegion, (region) => form.setTo(region))}
      />
      <hr className="region-divider" />
    </div>
  );
}
