import {
  IonButton,
  IonDatetime,
  IonIcon,
  IonLabel,
  IonModal,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { addDays, format } from 'date-fns';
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
import { calendarKey, weekdayName } from '../../models/zoned_time';
import { companyDay } from '../../services/session/company_clock';
import type { IncomeStatusFilter } from './incomes_controller';

/** "Jueves · 05/03/2026". */
export function headerTitle(day: Date): string {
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

function DatePickerModal({
  selected,
  onPick,
  onDismiss,
}: {
  selected: Date;
  onPick: (day: Date) => void;
  onDismiss: () => void;
}) {
  const today = companyDay();
  const [value, setValue] = useState(calendarKey(selected));
  return (
    <IonModal isOpen className="app-dialog date-dialog" onDidDismiss={onDismiss}>
      <div className="dialog-body">
        <h2 className="dialog-title">Fecha</h2>
        <IonDatetime
          presentation="date"
          locale="es-MX"
          firstDayOfWeek={1}
          value={value}
          min={calendarKey(addDays(today, -365))}
          max={calendarKey(addDays(today, 30))}
          onIonChange={(event) => {
            const picked = event.detail.value;
            if (typeof picked === 'string') setValue(picked.slice(0, 10));
          }}
        />
        <div className="dialog-actions">
          <IonButton fill="clear" onClick={onDismiss}>
            Cancelar
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              const [y, m, d] = value.split('-').map(Number);
              onPick(new Date(y!, (m ?? 1) - 1, d ?? 1));
            }}
          >
            Aceptar
          </IonButton>
        </div>
      </div>
    </IonModal>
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
            setPicking(false);
            props.onSelectDate(day);
          }}
        />
      )}
    </section>
  );
}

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
