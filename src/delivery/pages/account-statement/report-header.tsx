import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { platform } from '../../../platform';
import { NavigationService } from '../../../common/core/services/navigation-service';

/** "Back" for screen readers; the arrow alone says nothing. */
export const BACK_LABEL = 'رجوع';

/**
 * The title bar of the account screens: a back arrow (the iOS chevron on iOS,
 * pointing the reading way round in RTL) that closes the screen, the title,
 * and optional end buttons.
 */
export function ReportHeader({ title, end }: { title: string; end?: ReactNode }) {
  const ios = platform().device.platform() === 'ios';
  return (
    <IonHeader className="report-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={BACK_LABEL} onClick={() => NavigationService.instance.pop()}>
            <IonIcon slot="icon-only" icon={ios ? chevronBack : arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <h1 className="report-header__title">{title}</h1>
        </IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
