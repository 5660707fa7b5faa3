import { caretDown, checkmark } from 'ionicons/icons';
import { hideDialog, showCustomDialogWidget, useOverlayLabelId } from '../../../common/views/loading';
import { countryLabel, type CallingCountry } from './countries';
import { AppIcon } from '../../../common/views/app-icon';
import './country-picker.css';

export const COUNTRY_PICKER_LABEL = 'رمز الدولة';

function Flag({ country }: { country: CallingCountry }) {
  if (country.flagImage)
    return <img className="country-picker__flag" src={country.flagImage} alt="" width={24} height={18} />;
  return (
    <span className="country-picker__flag country-picker__flag--emoji" aria-hidden="true">
      {country.flag}
    </span>
  );
}

interface ListProps {
  countries: CallingCountry[];
  selected: string;
  onPick: (country: CallingCountry) => void;
}

function CountryList({ countries, selected, onPick }: ListProps) {
  const labelId = useOverlayLabelId();
  return (
    <div className="country-picker__dialog">
      <h2 className="country-picker__title" id={labelId}>
        {COUNTRY_PICKER_LABEL}
      </h2>
      <ul className="country-picker__list" role="radiogroup" aria-labelledby={labelId}>
        {countries.map((c) => (
          <li key={c.iso}>
            <button
              type="button"
              role="radio"
              aria-checked={c.iso === selected}
              className="country-picker__option"
              onClick={() => onPick(c)}
            >
              <Flag country={c} />
              <span className="country-picker__name">{c.nativeName || c.name}</span>
              <span className="country-picker__code" dir="ltr">
                {countryLabel(c)}
              </span>
              {c.iso === selected && (
                <AppIcon icon={checkmark} aria-hidden="true" className="country-picker__check" />
              )}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The country of the phone number: its flag and "(ISO) +code"; a tap lists the choices. */
export function CountryPicker({ countries, selected, onPick }: ListProps) {
  const current = countries.find((c) => c.iso === selected) ?? countries[0];
  if (!current) return null;
  const open = () => {
    void showCustomDialogWidget(
      <CountryList
        countries={countries}
        selected={current.iso}
        onPick={(c) => {
          hideDialog();
          onPick(c);
        }}
      />,
    );
  };
  return (
    <button
      type="button"
      className="country-picker"
      aria-haspopup="dialog"
      aria-label={`${COUNTRY_PICKER_LABEL}: ${countryLabel(current)}`}
      onClick={open}
    >
      <Flag country={current} />
      <span dir="ltr">{countryLabel(current)}</span>
      <AppIcon icon={caretDown} aria-hidden="true" className="country-picker__caret" />
    </button>
  );
}
