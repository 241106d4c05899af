import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { controllers } from '../../config/controller_registry';
import { usePushedVisit } from '../pushed_visit';
import { currentCopy, IncomeDetail } from './income_detail';
import { INCOME_PATHS, readDetailArgs } from './income_paths';
import { IncomesController } from './incomes_controller';

/** The detail of one access record as a screen of its own, pushed from the access log. */
export const IncomeDetailPage = observer(function IncomeDetailPage() {
  const [controller] = useState(() =>
    controllers.isRegistered(IncomesController) ? controllers.find(IncomesController) : null,
  );
  // The record of this visit: Ionic shows the kept screen again for the next record opened.
  const opened = readDetailArgs(usePushedVisit(INCOME_PATHS.detail).args);
  const income = opened ? currentCopy(controller, opened) : null;

  return (
    <IonPage className="income-detail-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Detalle del acceso</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {income ? (
          <IncomeDetail income={income} controller={controller} />
        ) : (
          <div className="detail-state" role="alert">
            <p>No se encontró el registro. Vuelve a la lista e intenta nuevamente.</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
