/*
 * Draws one access record as a list card: a tone, two thumbnails, name, company, a row of chips,
 * and the print and exit buttons. The tone and the chips are worked out by the card model from the
 * record, the overstay limit and `now`, and the markup only lays them out. The card keeps no state
 * of its own: it depends on its props and hands the record back through callbacks. Thumbnails take
 * the session token and file adapter from the app context to resolve their image.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  businessOutline,
  cameraOutline,
  exitOutline,
  idCardOutline,
  personCircleOutline,
  printOutline,
} from 'ionicons/icons';
import { memo } from 'react';
import type { Income } from '../../models/income';
import { usePhotoSource } from '../../widgets/photo_source';
import {
  CARD_TONES,
  type MiniChip,
  cardChips,
  cardTone,
  chipBackground,
} from './income_card_model';
import { hasLostPhoto } from './lost_photo_flow';
import { useApp } from '../../config/app_context';

/**
 * Shows the icon and label to the eye and `spoken` to a screen reader; both visible parts are
 * hidden from it so the chip isn't read twice. Emphasis changes the class and the tint together:
 * `#3F51B5` without emphasis gets `rgba(63, 81, 181, 0.08)` behind it, with emphasis 0.16.
 */
export function MiniChipView({ chip }: { chip: MiniChip }) {
  return (
    <span
      className={chip.emphasised ? 'mini-chip emphasised' : 'mini-chip'}
      style={{ color: chip.color, background: chipBackground(chip.color, chip.emphasised) }}
      data-chip={chip.key}
      aria-label={chip.spoken}
      role="note"
    >
      <IonIcon icon={chip.icon} aria-hidden="true" />
      <span aria-hidden="true">{chip.label}</span>
    </span>
  );
}

/** A 56 × 56 thumbnail: the photo cropped to fill, or its placeholder icon. */
export function IncomePhoto({
  value,
  placeholder,
  label,
}: {
  value: string | null;
  placeholder: string;
  label: string;
}) {
  const app = useApp();
  // Only the `ready` state carries a `src`, so while loading, after a failure or with no photo the
  // placeholder icon is drawn. `onError` goes to the image so the hook learns when the browser
  // cannot show it.
  const { state, onError } = usePhotoSource(value, app.session.token, app.adapters.files);
  return (
    <div className="income-photo" role="img" aria-label={label}>
      {state.kind === 'ready' ? (
        <img src={state.src} alt="" onError={onError} />
      ) : (
        <IonIcon icon={placeholder} aria-hidden="true" />
      )}
    </div>
  );
}

export interface IncomeCardProps {
  income: Income;
  /**
   * Limit for the tone and for the chips alike; passing both the same value keeps the border and
   * the time chip in agreement.
   */
  overstayHours: number;
  /**
   * Governs the exit time chip alone; who registered the exit still shows once the visitor has
   * left.
   */
  showExitTime: boolean;
  /**
   * Gates the whole action block: when false the print button is hidden too, even with `canPrint`
   * true.
   */
  canClose: boolean;
  canPrint: boolean;
  /**
   * While true the exit button is disabled and shows a spinner, so the same exit can't be sent
   * again from this card.
   */
  closing: boolean;
  /** Changes every minute so the time inside stays current. */
  now: Date;
  /**
   * Called straight from the button: the card asks for no confirmation, so the caller decides
   * whether to.
   */
  onClose: (income: Income) => void;
  onPrint: (income: Income) => void;
  /** Opens the record's detail; the whole card is its target. */
  onOpen: (income: Income) => void;
  /** Takes a lost photo again (or sends without it); offered only on an entry that lost one. */
  onFixPhoto?: ((income: Income) => void) | undefined;
  /** The record shown in the detail beside the list (wide screens). */
  selected?: boolean;
}

function IncomeCardView(props: IncomeCardProps) {
  const { income, overstayHours, now } = props;
  // Overstay is tested before inside or left, and `now` is the same instant the chips use.
  const tone = CARD_TONES[cardTone(income, overstayHours, now)];
  const chips = cardChips(income, { overstayHours, showExitTime: props.showExitTime, now });
  const name = income.name === '' ? 'Sin nombre' : income.name;
  // A null, empty or blank company falls through to the placeholder, since a trimmed blank is
  // falsy; " ACME " shows as "ACME".
  const company = income.companyName?.trim() ? income.companyName.trim() : 'Empresa no capturada';
  const inside = income.exitTime === null;
  return (
    <article
      className={props.selected ? 'income-card selected' : 'income-card'}
      data-tone={cardTone(income, overstayHours, now)}
      data-income-id={income.id}
      aria-label={`${name}, ${company}`}
      style={{
        background: tone.background,
        border: `${tone.borderWidth}px solid ${tone.border}`,
      }}
    >
      <div className="income-photos">
        <IncomePhoto
          value={income.credentialFacePicture}
          placeholder={personCircleOutline}
          label="Rostro de la credencial"
        />
        <IncomePhoto
          value={income.credentialPicture}
          placeholder={idCardOutline}
          label="Credencial"
        />
      </div>
      <div className="income-main">
        <h3 className="income-name">
          <button
            type="button"
            className="income-open"
            aria-label={`Ver detalle de ${name}`}
            aria-current={props.selected ? 'true' : undefined}
            onClick={() => props.onOpen(income)}
          >
            {name}
          </button>
        </h3>
        <p className="income-company">
          <IonIcon icon={businessOutline} aria-hidden="true" />
          <span>{company}</span>
        </p>
        <div className="income-chips">
          {chips.map((chip) => (
            <MiniChipView key={chip.key} chip={chip} />
          ))}
        </div>
        {props.onFixPhoto && hasLostPhoto(income) && (
          <div className="income-lost-photo" role="group" aria-label="Foto perdida">
            <p>
              <IonIcon icon={cameraOutline} aria-hidden="true" />
              <span>Una foto guardada ya no está en el dispositivo.</span>
            </p>
            <button
              type="button"
              className="income-lost-photo-action"
              aria-label={`Resolver la foto perdida de ${name}`}
              onClick={() => props.onFixPhoto?.(income)}
            >
              Resolver foto
            </button>
          </div>
        )}
      </div>
      {props.canClose && (props.canPrint || inside) && (
        <div className="income-actions">
          {props.canPrint && (
            <button
              type="button"
              className="icon-action"
              title="Imprimir gafete"
              aria-label={`Imprimir gafete de ${name}`}
              onClick={() => props.onPrint(income)}
            >
              <IonIcon icon={printOutline} aria-hidden="true" />
            </button>
          )}
          {inside && (
            <button
              type="button"
              className="icon-action exit"
              title="Registrar salida"
              aria-label={`Registrar salida de ${name}`}
              disabled={props.closing}
              aria-busy={props.closing}
              onClick={() => props.onClose(income)}
            >
              {props.closing ? (
                <IonSpinner name="circular" aria-hidden="true" />
              ) : (
                <IonIcon icon={exitOutline} aria-hidden="true" />
              )}
            </button>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * Props are compared shallowly, so a card is skipped while each prop keeps its identity. Callbacks
 * created anew on each render of the list would defeat this, and a new `now` redraws the card.
 */
export const IncomeCard = memo(IncomeCardView);
