/*
 * Asks for a first and a last day in a modal form and resolves to them as dates, or to undefined
 * when it is dismissed. The fields hold their days as text in the form `2024-03-05`, which is what
 * date inputs use and what the checks compare; `Date` objects are made only on accepting. The same
 * check runs on every render, to show the problem and disable the button, and guards the
 * submission.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { calendarKey } from '../../models/zoned_time';
import { companyDay } from '../../services/session/company_clock';
import { showOverlay } from '../../widgets/overlay_root';
import '../../widgets/dialogs.css';
import './range_dialog.css';

/**
 * Written in the same form as an input's value, because it serves both as the inputs' `min` and in
 * text comparisons.
 */
export const FIRST_SELECTABLE_DAY = '2020-01-01';

export interface DayRange {
  from: Date;
  to: Date;
}

/**
 * Builds midnight in the device's time zone. Months count from zero in `Date`, hence the
 * subtraction: `2024-03-05` becomes `new Date(2024, 2, 5)`. An empty field does not match and
 * gives null.
 */
function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Why the chosen days cannot be used, or null. */
export function rangeProblem(from: string, to: string, today: string): string | null {
  if (!parseDay(from) || !parseDay(to)) return 'Elige la fecha inicial y la final.';
  // Year-first, zero-padded text sorts in date order, so plain comparison is enough. Each end is
  // tested against one limit only; the order check below catches the rest, such as a first day
  // after today with a last day before it.
  if (from < FIRST_SELECTABLE_DAY || to > today) {
    return 'Elige fechas entre el 01/01/2020 y hoy.';
  }
  // Equal days pass, which makes a range of a single day possible.
  if (to < from) return 'La fecha final no puede ser anterior a la inicial.';
  return null;
}

/** The dialog's own words, for a use other than choosing a period to show. */
export interface RangeDialogLabels {
  title?: string;
  accept?: string;
}

function RangeDialog({
  initial,
  help,
  labels,
  onClose,
}: {
  initial: DayRange | null;
  help: string | null;
  labels: RangeDialogLabels;
  onClose: (range?: DayRange) => void;
}) {
  // The limit is the current day by the company's clock, which can differ from the device's own
  // date.
  const today = calendarKey(companyDay());
  const [open, setOpen] = useState(true);
  const [from, setFrom] = useState(initial ? calendarKey(initial.from) : today);
  const [to, setTo] = useState(initial ? calendarKey(initial.to) : today);
  // Stays undefined unless the form is accepted, so Cancelar and any other dismissal report no
  // range.
  const [answer, setAnswer] = useState<DayRange | undefined>(undefined);
  const problem = rangeProblem(from, to, today);
  const accept = () => {
    const start = parseDay(from);
    const end = parseDay(to);
    // A form can be submitted from the keyboard as well as by its button, so the check is repeated
    // here; the null tests also narrow the types.
    if (problem !== null || !start || !end) return;
    setAnswer({ from: start, to: end });
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => onClose(answer)}
      aria-labelledby="range-dialog-title"
      aria-describedby={help !== null ? 'range-dialog-help' : undefined}
    >
      <form
        className="dialog-body range-dialog"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          accept();
        }}
      >
        <h2 id="range-dialog-title" className="dialog-title">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {labels.title ?? 'Seleccionar rango'}
        </h2>
        {help !== null && (
          <p id="range-dialog-help" className="range-help">
            {help}
          </p>
        )}
        <label className="range-field">
          <span>Desde</span>
          <input
            type="date"
            value={from}
            min={FIRST_SELECTABLE_DAY}
            max={today}
            required
            onChange={(event) => setFrom(event.target.value)}
          />
        </label>
        <label className="range-field">
          <span>Hasta</span>
          <input
            type="date"
            value={to}
            min={FIRST_SELECTABLE_DAY}
            max={today}
            required
            onChange={(event) => setTo(event.target.value)}
          />
        </label>
        {problem !== null && (
          <p className="range-problem" role="alert">
            {problem}
          </p>
        )}
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton type="submit" fill="solid" disabled={problem !== null}>
            {labels.accept ?? 'Aceptar'}
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}

/**
 * Asks for a range of days between 1 January 2020 and today, with an optional help line under
 * the title; undefined when cancelled.
 */
export function pickRange(
  initial: DayRange | null,
  help: string | null = null,
  labels: RangeDialogLabels = {},
): Promise<DayRange | undefined> {
  // The promise settles when the dialog calls `close`, which happens after the modal has finished
  // closing.
  return showOverlay<DayRange>((close) => (
    <RangeDialog initial={initial} help={help} labels={labels} onClose={close} />
  ));
}
