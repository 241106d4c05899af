/*
 * Draws the top of the access log: the day's title with a button to change the day, an optional
 * evacuation button and four counters, plus a separate bar for filtering by status. Dates, counts
 * and the current filter arrive as props and choices leave through callbacks, so the caller owns
 * that data. The one piece of state held here is whether the date picker is open.
 */
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { format } from 'date-fns';
import {
  alertCircleOutline,
  calendarOutline,
  enterOutline,
  exitOutline,
  homeOutline,
  peopleOutline,
  walkOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { weekdayName } from '../../models/zoned_time';
import { lazyScreen } from '../../widgets/lazy_screen';
import type { IncomeStatusFilter } from './incomes_controller';

// The calendar (Ionic's date picker, the largest of its components) loads when it is opened.
const DatePickerModal = lazyScreen(() =>
  import('./date_picker_modal').then((m) => m.DatePickerModal),
);

/** "Jueves · 05/03/2026". */
export function headerTitle(day: Date): string {
  // In date-fns patterns MM is the month and mm the minutes, so the case of the letters matters.
  return `${weekdayName(day)} · ${format(day, 'dd/MM/yyyy')}`;
}

export const COUNTER_COLORS = {
  inside: '#2E7D32',
  exited: '#212121',
  total: '#546E7A',
  alerts: '#C62828',
} as const;

export function IncomeCounter({
  icon,
  value,
  label,
  color,
}: {
  icon: string;
  value: number;
  label: string;
  color: string;
}) {
  // Read aloud as one phrase such as "Dentro: 12": the group carries the label, and the icon,
  // number and text are hidden so they are not announced again.
  return (
    <div
      className="income-counter"
      style={{ color }}
      role="group"
      aria-label={`${label}: ${value}`}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <strong aria-hidden="true">{value}</strong>
      <span aria-hidden="true">{label}</span>
    </div>
  );
}

export function IncomesHeader(props: {
  selectedDate: Date;
  insideCount: number;
  exitedCount: number;
  totalCount: number;
  overstayCount: number;
  onSelectDate: (day: Date) => void;
  /** Opens the evacuation list; the button shows only when it is given. */
  onEvacuation?: (() => void) | undefined;
}) {
  // The picker is mounted only while this is true, which is also what triggers its lazy import the
  // first time.
  const [picking, setPicking] = useState(false);
  return (
    <section className="incomes-header" aria-label="Resumen del día">
      <div className="incomes-header-top">
        <IonIcon icon={homeOutline} className="incomes-header-icon" aria-hidden="true" />
        <h2 className="incomes-header-title">{headerTitle(props.selectedDate)}</h2>
        <IonButton
          fill="outline"
          size="small"
          className="incomes-date-button"
          onClick={() => setPicking(true)}
          aria-label="Fecha: elegir el día mostrado"
        >
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          Fecha
        </IonButton>
      </div>
      {props.onEvacuation && (
        <IonButton
          expand="block"
          color="danger"
          className="incomes-evacuation-button"
          onClick={props.onEvacuation}
        >
          <IonIcon slot="start" icon={walkOutline} aria-hidden="true" />
          Evacuación
        </IonButton>
      )}
      <div className="incomes-counters">
        <IncomeCounter
          icon={enterOutline}
          value={props.insideCount}
          label="Dentro"
          color={COUNTER_COLORS.inside}
        />
        <IncomeCounter
          icon={exitOutline}
          value={props.exitedCount}
          label="Salieron"
          color={COUNTER_COLORS.exited}
        />
        <IncomeCounter
          icon={peopleOutline}
          value={props.totalCount}
          label="Total"
          color={COUNTER_COLORS.total}
        />
        <IncomeCounter
          icon={alertCircleOutline}
          value={props.overstayCount}
          label="Alertas"
          color={COUNTER_COLORS.alerts}
        />
      </div>
      {picking && (
        <DatePickerModal
          selected={props.selectedDate}
          onDismiss={() => setPicking(false)}
          onPick={(day) => {
            // Closes the picker before reporting the day; dismissing it without a pick goes
            // through onDismiss and leaves the day as it was.
            setPicking(false);
            props.onSelectDate(day);
          }}
        />
      )}
    </section>
  );
}

/**
 * Typed as a full Record, so a new status in IncomeStatusFilter fails to compile until it has a
 * label here.
 */
const FILTER_LABELS: Readonly<Record<IncomeStatusFilter, string>> = {
  inside: 'Dentro',
  exited: 'Salieron',
  all: 'Todos',
};

export function StatusFilterBar({
  value,
  onChange,
}: {
  value: IncomeStatusFilter;
  onChange: (filter: IncomeStatusFilter) => void;
}) {
  return (
    <IonSegment
      className="incomes-filter"
      value={value}
      aria-label="Filtrar por estado"
      onIonChange={(event) => {
        // Ionic types the segment's value more widely than the filter, even as undefined. The
        // comparisons narrow it without a cast, and any other value is dropped instead of reaching
        // onChange.
        const next = event.detail.value;
        if (next === 'inside' || next === 'exited' || next === 'all') onChange(next);
      }}
    >
      {(['inside', 'exited', 'all'] as const).map((filter) => (
        <IonSegmentButton key={filter} value={filter} data-filter={filter}>
          <IonLabel>{FILTER_LABELS[filter]}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}
