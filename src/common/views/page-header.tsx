import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { platform } from '../../platform';
import { NavigationService } from '../core/services/navigation-service';
import { AppIcon } from './app-icon';

/** "Back" for screen readers; the arrow alone says nothing. */
export const BACK_LABEL = 'رجوع';

export interface PageHeaderProps {
  /** The screen's title, its level-one heading. */
  title: string;
  /** Buttons at the end of the bar (the screen's own actions). */
  end?: ReactNode;
  /** A class for the header, for a screen that colours its bar itself. */
  className?: string;
}

/**
 * The title bar of a pushed screen: a back arrow (the iOS chevron on iOS,
 * pointing the reading way round in RTL) that closes the screen, the title,
 * and the screen's own end buttons.
 */
export function PageHeader({ title, end, className }: PageHeaderProps) {
  const ios = platform().device.platform() === 'ios';
  return (
    <IonHeader className={className}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={BACK_LABEL} onClick={() => NavigationService.instance.pop()}>
            <AppIcon slot="icon-only" icon={ios ? chevronBack : arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
