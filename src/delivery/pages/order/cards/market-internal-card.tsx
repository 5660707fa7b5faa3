import './order-cards.css';

export interface MarketInternalCardProps {
  /** "Call the market first", when the market asks for it. */
  contactText?: string;
  internalNote: string;
}

/** The market's own instructions to the driver; drawn only when there is something to say. */
export function MarketInternalCard({ contactText, internalNote }: MarketInternalCardProps) {
  const hasContact = !!contactText;
  const hasNote = internalNote !== '';
  if (!hasContact && !hasNote) return null;
  return (
    <section
      className={`order-card${hasNote ? ' order-card--filled' : ''}`}
      data-testid="market-internal-card"
      aria-label={contactText || internalNote}
    >
      <div className="order-card__centred">
        {hasContact && <div className="order-internal__contact order-card__one-line">{contactText}</div>}
        {hasContact && hasNote && <hr className="order-card__divider" style={{ margin: '8px 0' }} />}
        {hasNote && <div className="order-internal__note">{internalNote}</div>}
      </div>
    </section>
  );
}
