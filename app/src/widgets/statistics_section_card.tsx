import { IonIcon } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import './statistics_cards.css';

export interface StatisticsSectionCardProps {
  title: string;
  icon: string;
  children: ReactNode;
  empty: boolean;
  emptyText: string;
}

/** A titled card of a dashboard: its content, or a centred note when there is nothing to show. */
export function StatisticsSectionCard(props: StatisticsSectionCardProps) {
  const titleId = useId();
  return (
    <section className="statistics-section-card" aria-labelledby={titleId}>
      <h3 className="statistics-section-title" id={titleId}>
        <IonIcon icon={props.icon} aria-hidden="true" />
        <span>{props.title}</span>
      </h3>
      {props.empty ? <p className="statistics-section-empty">{props.emptyText}</p> : props.children}
    </section>
  );
}
