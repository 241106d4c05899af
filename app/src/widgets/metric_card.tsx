import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import './statistics_cards.css';

export interface MetricCardProps {
  title: string;
  value: string;
  icon: string;
  /** CSS colour of the icon, the value and the highlight border. */
  color: string;
  subtitle: string;
  highlighted: boolean;
}

/** One counter of a dashboard: icon and value on top, title and subtitle below. Not a control. */
export function MetricCard(props: MetricCardProps) {
  const style = { '--metric-color': props.color } as CSSProperties;
  return (
    <div
      className={props.highlighted ? 'metric-card highlighted' : 'metric-card'}
      style={style}
      role="group"
      aria-label={`${props.title}: ${props.value}. ${props.subtitle}`}
    >
      <div className="metric-card-top" aria-hidden="true">
        <span className="metric-card-icon">
          <IonIcon icon={props.icon} />
        </span>
        <strong className="metric-card-value">{props.value}</strong>
      </div>
      <div className="metric-card-title" aria-hidden="true">
        {props.title}
      </div>
      <div className="metric-card-subtitle" aria-hidden="true">
        {props.subtitle}
      </div>
    </div>
  );
}
