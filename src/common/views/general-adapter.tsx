import type { ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { tr } from '../config/lang-config';
import './general-adapter.css';

export const GeneralAdapter = {
  /** The in-page placeholder of content being loaded: a centred circular spinner. */
  getProgressDialog(): ReactElement {
    return (
      <div className="app-progress" role="status">
        <IonSpinner name="circular" className="app-progress__spinner" aria-hidden="true" />
        <span className="app-progress__label">{tr('please_wait')}</span>
      </div>
    );
  },
};
