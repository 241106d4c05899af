// The day picker of the access log's header.
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { addDays } from 'date-fns';
import { useState } from 'react';
import { calendarKey } from '../../models/zoned_time';
import { companyDay } from '../../services/session/company_clock';

/**
 * The dialog is open for as long as it is mounted. Accepting only reports the day and cancelling
 * only calls onDismiss, so taking it off the screen is up to the owner.
 */
export function DatePickerModal({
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
            // The picker may report a full date and time; the first ten characters keep the day,
            // so "2024-05-03T10:00:00" becomes "2024-05-03". Array or empty values are ignored.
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
              // Built from parts to get local midnight: parsing "2024-05-03" directly means UTC
              // midnight, still May 2 in Mexico. Months count from zero, hence 5 - 1.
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
