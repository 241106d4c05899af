/*
 * Shows the two identification photos of a visitor's registration, with the guidance that fits
 * their state. All photo data and decisions come from the observed form, and taps go back to it as
 * capture, live photo or mark requests; the only local state is whether the marking dialog is
 * open. When the form offers ways on, the guard can mark the face by hand or photograph the
 * visitor. A separate line repeats the face result elsewhere on the screen from the same form
 * values, so both agree.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  cameraOutline,
  checkmarkCircle,
  handLeftOutline,
  idCardOutline,
  personCircleOutline,
  refreshOutline,
  warning,
  warningOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FaceMarker } from './face_marker';
import { PhotoTile } from './photo_tile';
import type { RegisterIncomeForm } from './register_income_form';

/**
 * Keyed by the form's faceSource, as is FACE_TEXT below. A new source needs an entry in both
 * tables, or the lookup by source stops compiling.
 */
const READY_TEXT = {
  detected: 'Credencial y rostro listos',
  marked: 'Credencial lista, rostro marcado a mano',
  live: 'Credencial lista, rostro tomado en foto',
} as const;

const FACE_TEXT = {
  detected: 'Rostro visible confirmado',
  marked: 'Rostro marcado a mano en la credencial',
  live: 'Rostro tomado en foto del visitante',
} as const;

/** "Identificación": the credential and face tiles, their status and the ways on without a face. */
export const CredentialSection = observer(function CredentialSection(props: {
  form: RegisterIncomeForm;
}) {
  const { form } = props;
  const [marking, setMarking] = useState(false);
  // Both slots are read during render so the observer redraws this section when the form replaces
  // a photo.
  const credential = form.photos.credential;
  const faceSlot = form.photos.face;
  const taken = form.hasCredential;
  // The source counts only while the form reports evidence of a face. A null here leads to the
  // warning, even if faceSource still holds a value.
  const source = form.hasFaceEvidence ? form.faceSource : null;
  // The face tile has two meanings. Normally a face comes from the credential, so a tap captures
  // the credential; once the ways on are offered, the same tap photographs the visitor.
  const onFaceTile = () =>
    void (form.offersWaysOn ? form.takeLiveFace() : form.captureCredential());

  // The area under the tiles has three cases, tested in order: ways on offered, no credential yet,
  // and credential taken. The first must win, because its credential may already be taken and the
  // last case would show only a warning without the marking button. Both tiles follow the
  // credential's busy flag, as the face is obtained along with it.
  return (
    <section aria-labelledby="register-identification">
      <h2 id="register-identification" className="register-heading">
        Identificación
      </h2>
      <div className="register-tiles">
        <PhotoTile
          title="Credencial"
          icon={idCardOutline}
          image={credential.image}
          address={credential.address}
          busy={form.busy.credential}
          whole
          testId="tile-credential"
          onTap={() => void form.captureCredential()}
        />
        <PhotoTile
          title="Rostro"
          icon={personCircleOutline}
          image={faceSlot.image}
          address={faceSlot.address}
          busy={form.busy.credential}
          testId="tile-face"
          onTap={onFaceTile}
        />
      </div>
      {form.offersWaysOn ? (
        <div className="register-ways-on" role="group" aria-labelledby="register-ways-on-title">
          <p id="register-ways-on-title" className="register-ways-on-title">
            <IonIcon icon={warning} aria-hidden="true" />
            No se encontró el rostro en la credencial
          </p>
          <p className="register-hint">
            Marca el rostro en la foto de la credencial, o toca Rostro para tomar una foto del
            rostro del visitante.
          </p>
          <div className="register-ways-on-actions">
            <IonButton
              fill="outline"
              size="small"
              disabled={form.busy.credential}
              data-testid="mark-face"
              onClick={() => setMarking(true)}
            >
              <IonIcon slot="start" icon={handLeftOutline} aria-hidden="true" />
              Marcar rostro
            </IonButton>
            <IonButton
              fill="outline"
              size="small"
              disabled={form.busy.credential}
              data-testid="live-face"
              onClick={() => void form.takeLiveFace()}
            >
              <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
              Foto del rostro
            </IonButton>
          </div>
        </div>
      ) : !taken ? (
        <p className="register-hint">
          Toca Credencial. Acomoda la identificación dentro del cuadro.
        </p>
      ) : (
        <div className="register-status" role="status">
          {source ? (
            <span className="ok">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              {READY_TEXT[source]}
            </span>
          ) : (
            <span className="warn">
              <IonIcon icon={warning} aria-hidden="true" />
              Falta rostro visible en la credencial
            </span>
          )}
          <IonButton
            fill="clear"
            size="small"
            disabled={form.busy.credential}
            onClick={() => void form.captureCredential()}
          >
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Repetir
          </IonButton>
        </div>
      )}
      <FaceMarker
        open={marking}
        image={form.facelessCredential?.path ?? null}
        onClose={() => setMarking(false)}
        onMark={(point, size) => {
          // The dialog closes before the form starts on the mark, so the guard isn't left waiting
          // in it. The point and size are in pixels of the credential picture, as FaceMarker
          // reports them.
          setMarking(false);
          void form.markFace(point, size);
        }}
      />
    </section>
  );
});

/** The line under the name: the face confirmed, and how; or the warning that it is missing. */
export const FaceLine = observer(function FaceLine(props: { form: RegisterIncomeForm }) {
  const { form } = props;
  // Before a credential exists there is nothing to confirm or warn about, so the line takes no
  // space.
  if (!form.hasCredential) return null;
  const source = form.hasFaceEvidence ? form.faceSource : null;
  return (
    <p className={source ? 'register-face ok' : 'register-face warn'}>
      <IonIcon icon={source ? personCircleOutline : warningOutline} aria-hidden="true" />
      {source ? FACE_TEXT[source] : 'La credencial debe mostrar el rostro de la persona'}
    </p>
  );
});
