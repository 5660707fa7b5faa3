import { useRef } from 'react';
import { tr } from '../../../common/config/lang-config';
import { ThemeScope, getLighterNormalTheme, type ThemeDescription } from '../../../common/core/res/themes';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { keepDialog, showCustomDialogWidget, type KeptDialog } from '../../../common/views/loading';
import { openRegionPage, RegionForm, REPORT_LOCATION_TITLE, type RegionPicker } from './region-form';
import { changeDriverRegion, RegionFormState } from './region-form-state';
import './region.css';

export interface RegionDialogProps {
  theme?: ThemeDescription;
  /** Gets the service's message after a successful report. */
  onMessage?: (message: string) => void;
  /** The form's choices; a new, empty form when absent. */
  form?: RegionFormState;
  /** Keeps the dialog on the overlay layer until a successful Save; none when the caller shows it itself. */
  kept?: KeptDialog;
}

/**
 * "Where are you now?" after a delivery: the region form and one Save button,
 * drawn on the overlay layer (`showRegionDialog`, or `showCustomDialogWidget`
 * with `tapDismiss: false`). Any other overlay takes its place for a while (the
 * report's loading and failure dialogs, a failing background load, a location
 * dialog); it comes back with the same choices until a report succeeds.
 */
export function RegionDialog({ theme, onMessage, form: given, kept }: RegionDialogProps) {
  const formRef = useRef<RegionFormState | null>(null);
  if (!formRef.current) formRef.current = given ?? new RegionFormState();
  const form = formRef.current;

  const report = useGuardedAction(() =>
    changeDriverRegion(form, {
      isShown: () => true,
      onSaved: () => kept?.release(),
      onMessage,
    }),
  );
  const save = () => void report();

  // The overlay layer sits above the screens: the picker can only be used
  // with the dialog put away, and the dialog comes back when it closes.
  const pickRegion: RegionPicker = (current, onSelect) => {
    kept?.suspend();
    void openRegionPage(current, onSelect).then(() => kept?.resume());
  };

  return (
    <ThemeScope theme={theme ?? getLighterNormalTheme()}>
      <div className="region-dialog">
        <RegionForm form={form} withHeading pickRegion={pickRegion} />
        <div className="region-dialog__actions">
          <button
            type="button"
            className="app-text-button region-button region-button--highlight"
            onClick={save}
          >
            {tr('Save')}
          </button>
        </div>
      </div>
    </ThemeScope>
  );
}

/**
 * Shows the region dialog; a tap outside it does not close it, and it stays
 * (coming back whenever another overlay has taken its place) until a report
 * succeeds.
 */
export function showRegionDialog(options: Omit<RegionDialogProps, 'kept'> = {}): KeptDialog {
  const form = options.form ?? new RegionFormState();
  return keepDialog((kept) =>
    showCustomDialogWidget(<RegionDialog {...options} form={form} kept={kept} />, {
      tapDismiss: false,
      label: REPORT_LOCATION_TITLE,
    }),
  );
}
