import { useRef } from 'react';
import { tr } from '../../../common/config/lang-config';
import { useMounted } from '../../../common/core/utils/use-mounted';
import { ThemeScope, getLighterNormalTheme, type ThemeDescription } from '../../../common/core/res/themes';
import { hideDialog, showCustomDialogWidget } from '../../../common/views/loading';
import { openRegionPage, RegionForm, REPORT_LOCATION_TITLE, type RegionPicker } from './region-form';
import { changeDriverRegion, RegionFormState } from './region-form-state';
import './region.css';

export interface RegionDialogProps {
  theme?: ThemeDescription;
  /** Gets the service's message after a successful report. */
  onMessage?: (message: string) => void;
  /** The form's choices; a new, empty form when absent. */
  form?: RegionFormState;
}

/**
 * "Where are you now?" after a delivery: the region form and one Save button,
 * drawn on the overlay layer (`showRegionDialog`, or `showCustomDialogWidget`
 * with `tapDismiss: false`). The loading and failure dialogs take its place on
 * that layer while a report is sent; when the driver closes a failure dialog
 * without trying again, the dialog comes back with the same choices.
 */
export function RegionDialog({ theme, onMessage, form: given }: RegionDialogProps) {
  const formRef = useRef<RegionFormState | null>(null);
  if (!formRef.current) formRef.current = given ?? new RegionFormState();
  const form = formRef.current;
  const mounted = useMounted();

  const save = () =>
    void changeDriverRegion(form, {
      isShown: () => true,
      onSaved: () => {
        // Only one overlay is shown at a time: while this dialog is still
        // mounted, it is the one on screen.
        setTimeout(() => {
          if (mounted.current) hideDialog();
        }, 0);
      },
      onMessage,
      onFailureClosed: () => void showRegionDialog({ theme, onMessage, form }),
    });

  // The overlay layer sits above the screens: the picker can only be used
  // with the dialog put away, and the dialog comes back when it closes.
  const pickRegion: RegionPicker = (current, onSelect) => {
    hideDialog();
    void openRegionPage(current, onSelect).then(() => showRegionDialog({ theme, onMessage, form }));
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

/** Shows the region dialog; a tap outside it does not close it. */
export function showRegionDialog(options: RegionDialogProps = {}): Promise<unknown> {
  return showCustomDialogWidget(<RegionDialog {...options} />, {
    tapDismiss: false,
    label: REPORT_LOCATION_TITLE,
  });
}
