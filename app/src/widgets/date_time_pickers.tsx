// Date and time pickers as awaitable dialogs: each resolves with the choice, or null when the
// user cancels or dismisses it.
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { useState } from 'react';
import { companyDayKey, companyTime } from '../services/session/company_clock';
import { showOverlay } from './overlay_root';
import './dialogs.css';
import './date_time_pickers.css';

/**
 * The buttons only store an answer and close the modal; `onClose` reports it once the dismissal
 * has ended. A dismissal without a button therefore reports the initial undefined, the same as
 * "Cancelar".
 */
function PickerDialog({
  title,
  presentation,
  initial,
  min,
  max,
  onClose,
}: {
  title: string;
  presentation: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  onClose: (value?: string) => void;
}) {
  const [open, setOpen] = useState(true);
  // Starts as the initial value, so accepting without touching the picker returns that string. The
  // callers' patterns must therefore match their own initial format as well as the picker's.
  const [value, setValue] = useState(initial);
  const [answer, setAnswer] = useState<string | undefined>(undefined);
  const finish = (picked: string | undefined) => {
    setAnswer(picked);
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog picker-dialog"
      onDidDismiss={() => onClose(answer)}
      aria-label={title}
    >
      <div className="dialog-body" role="dialog" aria-modal="true" aria-label={title}>
        <h2 className="dialog-title">{title}</h2>
        <IonDatetime
          presentation={presentation}
          locale="es-MX"
          hourCycle="h23"
          firstDayOfWeek={1}
          value={value}
          {...(min !== undefined ? { min } : {})}
          {...(max !== undefined ? { max } : {})}
          onIonChange={(event) => {
            // Ionic types this value as a string, a list or nothing; only a single string replaces
            // the current one.
            const picked = event.detail.value;
            if (typeof picked === 'string') setValue(picked);
          }}
        />
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => finish(undefined)}>
            Cancelar
          </IonButton>
          <IonButton fill="clear" onClick={() => finish(value)}>
            Aceptar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** A calendar day between the company's days of `first` and `last` (both included). */
export async function pickDate(options: {
  title?: string;
  initial: Date;
  first: Date;
  last: Date;
}): Promise<Date | null> {
  const answer = await showOverlay<string>((close) => (
    <PickerDialog
      title={options.title ?? 'Fecha'}
      presentation="date"
      initial={companyTime(options.initial, "yyyy-MM-dd'T'HH:mm")}
      min={companyDayKey(options.first)}
      max={companyDayKey(options.last)}
      onClose={close}
    />
  ));
  // Reads just the leading date, so "2026-03-05" and "2026-03-05T10:15" give the same day.
  const match = answer === undefined ? null : /^(\d{4})-(\d\d)-(\d\d)/.exec(answer);
  if (!match) return null;
  // Months count from zero: "2026-03-05" becomes year 2026, month 2, day 5. The result is midnight
  // in the device's time zone, so its local calendar fields hold the picked day.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** An hour and minute of the day (24-hour clock). */
export async function pickTime(options: {
  title?: string;
  hour: number;
  minute: number;
}): Promise<{ hour: number; minute: number } | null> {
  // Padded because an hour-minute text needs two digits on each side: 9 and 5 become "09:05".
  const initial = `${String(options.hour).padStart(2, '0')}:${String(options.minute).padStart(2, '0')}`;
  const answer = await showOverlay<string>((close) => (
    <PickerDialog
      title={options.title ?? 'Hora'}
      presentation="time"
      initial={initial}
      onClose={close}
    />
  ));
  // Keeps what follows the "T", if there is one: "2026-03-05T09:05:00" and a bare "09:05" both end
  // as hour 9, minute 5.
  const match = answer === undefined ? null : /(\d\d):(\d\d)/.exec(answer.split('T').pop() ?? '');
  if (!match) return null;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}
