import { tr } from '../../../../common/config/lang-config';
import './order-cards.css';

export interface AddNoteCardProps {
  title: string;
  comment: string;
}

/** The customer's comment; a real comment is drawn in the brand colour so it is not missed. */
export function AddNoteCard({ title, comment }: AddNoteCardProps) {
  const none = comment === tr('no_comment');
  return (
    <section
      className={`order-card ${none ? 'order-note--none' : 'order-card--filled'}`}
      aria-label={title}
      data-testid="order-note-card"
    >
      <div className="order-card__title">
        <span className="order-card__title-text order-note__title">{title}</span>
      </div>
      <div className="order-note__comment" data-testid="order-note-comment">
        {comment}
      </div>
    </section>
  );
}
