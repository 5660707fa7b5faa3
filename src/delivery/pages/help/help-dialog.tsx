import { useEffect, useRef, useState } from 'react';
import { call, logoFacebook, logoWhatsapp } from 'ionicons/icons';
import { tr } from '../../../common/config/lang-config';
import { ThemeScope, type ThemeDescription } from '../../../common/core/res/themes';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { launchURL } from '../../../common/core/utils/singleton';
import {
  hideDialog,
  isDialogShowing,
  isOverlayEntryShown,
  overlayStore,
  showCustomDialogWidget,
  useOverlayEntryId,
  type LoadingDismissFuture,
} from '../../../common/views/loading';
import { AppSpecificConfig, type ContactIcon, type ContactItem } from '../../config/app-specific-config';
import { AppIcon } from '../../../common/views/app-icon';
import './help-dialog.css';

export const HELP_BADGE_URL = '/packages/common/config/images/developed_by.png';
export const HELP_CLOSE_TEXT = 'اغلاق';

const ICONS: Record<ContactIcon, string> = {
  call,
  whatsapp: logoWhatsapp,
  facebook: logoFacebook,
};

export interface HelpDialogProps {
  /** The contacts; the build's `helpItems` when absent. */
  items?: ContactItem[];
  /** The card's look; the surrounding theme when absent. */
  theme?: ThemeDescription;
  /** Opens on the number view of these numbers (used to bring the card back). */
  initialNumbers?: string[] | null;
}

function ContactButton({ icon, text, onPress }: { icon?: string; text: string; onPress: () => void }) {
  return (
    <button type="button" className="help-dialog__contact" onClick={onPress}>
      {icon && <AppIcon icon={icon} className="help-dialog__contact-icon" aria-hidden="true" />}
      <span className="help-dialog__contact-text">{text}</span>
    </button>
  );
}

/**
 * Opening a link can fail with the error dialog, which takes the card's place
 * on the overlay layer (one overlay at a time). The card comes back, in the
 * view it was in, once that dialog is closed, so the driver can try another
 * contact.
 */
function bringBackAfterError(props: HelpDialogProps, numbers: string[] | null): void {
  if (!isDialogShowing()) return;
  const stop = overlayStore.subscribe(() => {
    if (isDialogShowing()) return;
    stop();
    void showHelpDialog(props.items, props.theme, numbers);
  });
}

/** The contact card of customer service: contacts, and the numbers of the call contact. */
export function HelpDialog(props: HelpDialogProps) {
  const { items, theme, initialNumbers = null } = props;
  const list = items ?? AppSpecificConfig.instance.helpItems;
  const [numbers, setNumbers] = useState<string[] | null>(initialNumbers);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const firstRender = useRef(true);
  const entryId = useOverlayEntryId();

  // Switching views removes the button that had focus: focus the new view.
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    surfaceRef.current?.querySelector<HTMLElement>('button')?.focus();
  }, [numbers]);

  const open = async (url: string, shownNumbers: string[] | null) => {
    await launchURL(url);
    // A dialog shown by the link's failure lands on the next turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (entryId !== undefined && !isOverlayEntryShown(entryId)) bringBackAfterError(props, shownNumbers);
  };

  // A bounce on a contact opens its link once.
  const openOnce = useGuardedAction(open);

  const pressContact = (item: ContactItem) => {
    if (typeof item.link === 'string') void openOnce(item.link, null);
    else if (Array.isArray(item.link)) setNumbers([...item.link]);
  };

  const view = numbers ? (
    <div className="help-dialog__view help-dialog__view--numbers">
      <p className="help-dialog__numbers-title">{tr('you_can_call_to_any_of_those_number')}</p>
      {numbers.map((number, i) => (
        <ContactButton
          key={`${number}-${i}`}
          icon={call}
          text={number}
          onPress={() => void openOnce(`tel:${number}`, numbers)}
        />
      ))}
    </div>
  ) : (
    <div className="help-dialog__view help-dialog__view--contacts">
      <div
        className="help-dialog__badge"
        aria-hidden="true"
        style={{ maskImage: `url(${HELP_BADGE_URL})`, WebkitMaskImage: `url(${HELP_BADGE_URL})` }}
      />
      {list.map((item, i) => (
        <ContactButton
          key={`${item.name}-${i}`}
          icon={ICONS[item.icon]}
          text={tr(item.name)}
          onPress={() => pressContact(item)}
        />
      ))}
    </div>
  );

  const card = (
    <div className="help-dialog" data-view={numbers ? 'numbers' : 'contacts'}>
      <div className="help-dialog__surface" ref={surfaceRef}>
        {view}
        <button
          type="button"
          className="help-dialog__close"
          onClick={() => (numbers ? setNumbers(null) : hideDialog())}
        >
          {HELP_CLOSE_TEXT}
        </button>
      </div>
    </div>
  );
  return theme ? <ThemeScope theme={theme}>{card}</ThemeScope> : card;
}

/** Shows the card on the overlay layer; a tap outside it closes it. */
export function showHelpDialog(
  items?: ContactItem[],
  theme?: ThemeDescription,
  initialNumbers?: string[] | null,
): Promise<LoadingDismissFuture> {
  return showCustomDialogWidget(<HelpDialog items={items} theme={theme} initialNumbers={initialNumbers} />, {
    label: tr('help'),
  });
}
