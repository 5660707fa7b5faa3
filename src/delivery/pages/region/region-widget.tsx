import { useRef, useState } from 'react';
import { business } from 'ionicons/icons';
import { tr } from '../../../common/config/lang-config';
import { useMounted } from '../../../common/core/utils/use-mounted';
import { ThemeScope, type ThemeDescription } from '../../../common/core/res/themes';
import { RegionForm, REPORT_LOCATION_TITLE } from './region-form';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { changeDriverRegion, RegionFormState } from './region-form-state';
import { AppIcon } from '../../../common/views/app-icon';
import './region.css';

export interface RegionWidgetProps {
  theme?: ThemeDescription;
  /** Gets the service's message after a successful report. */
  onMessage?: (message: string) => void;
}

/** The banner above the active orders: collapsed to one line, expanded to the region form. */
export function RegionWidget({ theme, onMessage }: RegionWidgetProps) {
  const [expanded, setExpanded] = useState(false);
  const formRef = useRef<RegionFormState | null>(null);
  if (!formRef.current) formRef.current = new RegionFormState();
  const form = formRef.current;
  const shown = useMounted();

  const report = useGuardedAction(() =>
    changeDriverRegion(form, {
      isShown: () => shown.current,
      onSaved: () => setExpanded(false),
      onMessage,
    }),
  );
  const save = () => void report();

  const body = (
    <section className="region-banner" aria-label={REPORT_LOCATION_TITLE}>
      {expanded ? (
        <>
          <RegionForm form={form} />
          <div className="region-banner__actions">
            <button
              type="button"
              className="app-text-button region-button region-button--highlight"
              onClick={save}
            >
              {tr('Save')}
            </button>
            <button
              type="button"
              className="app-text-button region-button region-button--close"
              onClick={() => setExpanded(false)}
            >
              {tr('Close')}
            </button>
          </div>
        </>
      ) : (
        <div className="region-banner__collapsed">
          <span className="region-banner__badge" aria-hidden="true">
            <AppIcon icon={business} />
          </span>
          <span className="region-banner__title">{REPORT_LOCATION_TITLE}</span>
          <button
            type="button"
            className="app-text-button region-button region-button--highlight"
            aria-expanded={false}
            onClick={() => setExpanded(true)}
          >
            {tr('Send')}
          </button>
        </div>
      )}
    </section>
  );
  return theme ? <ThemeScope theme={theme}>{body}</ThemeScope> : body;
}
