import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { tr } from '../../../common/config/lang-config';
import { definePage, NavigationService } from '../../../common/core/services/navigation-service';
import { PageHeader } from '../../../common/views/page-header';
import type { Region } from '../../core/items/region';
import { SearchView } from './search-view';
import './region.css';

export const REGIONS_TITLE = 'المناطق';

export interface RegionPageProps {
  /** The region chosen so far, marked in the list. */
  region?: Region;
  regions: readonly Region[];
  onSelect: (region: Region) => void;
}

function RegionPageView({ region, regions, onSelect }: RegionPageProps) {
  const [selectedId, setSelectedId] = useState<number | undefined>(region?.id);
  const [shown, setShown] = useState<readonly Region[]>(regions);
  const [searchText, setSearchText] = useState('');

  const choose = (chosen: Region) => {
    setSelectedId(chosen.id);
    onSelect(chosen);
    NavigationService.instance.pop();
  };

  return (
    <>
      <PageHeader title={REGIONS_TITLE} className="region-page__header" />
      <IonContent className="region-page">
        <SearchView
          hint={tr('Search_app_bar')}
          regions={regions}
          onSearch={(text, matches) => {
            setSearchText(text);
            setShown(matches);
          }}
          onCloseCallback={() => {}}
        />
        <hr className="region-divider" />
        {shown.length > 0 ? (
          <div className="region-page__list" role="radiogroup" aria-label={REGIONS_TITLE}>
            {shown.map((r, index) => {
              const checked = r.id === selectedId;
              return (
                <label key={`${r.id}-${index}`} className="region-page__row">
                  <input
                    type="radio"
                    name="region"
                    className="region-page__radio"
                    checked={checked}
                    onChange={() => choose(r)}
                    onClick={() => {
                      // Choosing the region already marked still confirms it.
                      if (checked) choose(r);
                    }}
                  />
                  <span className="region-page__name">{r.name ?? ''}</span>
                </label>
              );
            })}
          </div>
        ) : searchText !== '' ? (
          <p className="region-page__empty">{tr('no_items_found')}</p>
        ) : null}
      </IonContent>
    </>
  );
}

/** The region picker; it closes itself once the driver has chosen. */
export const RegionPage = definePage('/orders/details', RegionPageView);
