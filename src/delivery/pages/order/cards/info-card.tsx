import { useId, useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { location } from 'ionicons/icons';
import { platform } from '../../../../platform';
import { tr } from '../../../../common/config/lang-config';
import { launchURL } from '../../../../common/core/utils/singleton';
import { AppIcon } from '../../../../common/views/app-icon';
import './order-cards.css';

export interface InfoRow {
  icon: string;
  text: string;
  /** Accessible name of the row's action. */
  actionLabel?: string;
  onClick?: () => void;
  /** Written left to right and aligned to the line's end (phone numbers). */
  ltr?: boolean;
  testId?: string;
}

export interface InfoCardProps {
  title: string;
  /** The map button is offered only while the order can still be driven to. */
  showLocation: boolean;
  latitude?: number;
  longitude?: number;
  rows: InfoRow[];
  testId?: string;
  children?: ReactNode;
}

/** Opens the platform's map application at the given place. */
export function openMap(latitude: number, longitude: number): Promise<void> {
  return launchURL(platform().links.mapUrl(latitude, longitude));
}

/** The layout shared by the client and market cards: a title with a map button, then icon rows. */
export function InfoCard({ title, showLocation, latitude, longitude, rows, testId }: InfoCardProps) {
  const [expanded, setExpanded] = useState(true);
  const bodyId = useId();
  const hasPlace = latitude !== undefined && longitude !== undefined;
  return (
    <section className="order-card" aria-label={title} data-testid={testId}>
      <div className="order-card__title">
        <button
          type="button"
          className="order-card__title-toggle"
          aria-expanded={expanded}
          aria-controls={bodyId}
          onClick={() => setExpanded((e) => !e)}
        >
          <span className="order-card__title-text">{title}</span>
        </button>
        {showLocation && (
          <IonButton
            className="order-card__location"
            size="small"
            fill="clear"
            // Without coordinates there is nowhere to send the map to.
            disabled={!hasPlace}
            aria-label={`${tr('show_location')}: ${title}`}
            onClick={() => {
              if (hasPlace) void openMap(latitude, longitude);
            }}
          >
            <AppIcon slot="start" icon={location} aria-hidden="true" />
            {tr('show_location')}
          </IonButton>
        )}
      </div>
      {expanded && (
        <div id={bodyId}>
          {rows.map((row, i) => {
            const content = (
              <>
                <span className="order-card__row-icon" aria-hidden="true">
                  <AppIcon icon={row.icon} />
                </span>
                <span
                  className={`order-card__row-text${row.ltr ? ' order-card__phone order-num' : ''}`}
                  dir={row.ltr ? 'ltr' : undefined}
                >
                  {row.text}
                </span>
              </>
            );
            return row.onClick ? (
              <button
                key={i}
                type="button"
                className="order-card__row"
                aria-label={row.actionLabel}
                onClick={row.onClick}
                data-testid={row.testId}
              >
                {content}
              </button>
            ) : (
              <div key={i} className="order-card__row" data-testid={row.testId}>
                {content}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
