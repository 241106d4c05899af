import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { usePhotoSource } from '../../widgets/photo_source';
import { useApp } from '../../config/app_context';

export interface PhotoTileProps {
  title: string;
  icon: string;
  /** Local path of the image taken. */
  image: string | null;
  /** The address sent (shown when there is no local image). */
  address: string | null;
  busy: boolean;
  /** The credential is shown whole; the other photos fill the tile. */
  whole?: boolean;
  onTap: () => void;
  testId?: string;
}

/** A square photo tile: the photo with its title on a dark strip, or a "Tomar foto" placeholder. */
export function PhotoTile(props: PhotoTileProps) {
  const value = props.image ?? props.address;
  const app = useApp();
  const { state, onError } = usePhotoSource(value, app.session.token, app.adapters.files);
  const hasPhoto = value !== null && value !== '';
  const label = props.busy
    ? `${props.title}: procesando foto`
    : hasPhoto
      ? `${props.title}: foto tomada, tocar para repetir`
      : `${props.title}: tomar foto`;
  return (
    <button
      type="button"
      className={hasPhoto ? 'photo-tile has-photo' : 'photo-tile'}
      aria-label={label}
      aria-busy={props.busy}
      aria-disabled={props.busy}
      data-testid={props.testId}
      onClick={() => {
        if (!props.busy) props.onTap();
      }}
    >
      {hasPhoto && state.kind === 'ready' && (
        <img
          src={state.src}
          alt=""
          onError={onError}
          className={props.whole ? 'photo-tile-image whole' : 'photo-tile-image'}
        />
      )}
      {hasPhoto && state.kind === 'failed' && (
        <span className="photo-tile-placeholder">
          <IonIcon icon={imageOutline} aria-hidden="true" />
          <span>Sin vista</span>
        </span>
      )}
      {!hasPhoto && (
        <span className="photo-tile-placeholder">
          <IonIcon icon={props.icon} aria-hidden="true" />
          <strong>{props.title}</strong>
          <span>Tomar foto</span>
        </span>
      )}
      {hasPhoto && state.kind !== 'failed' && (
        <span className="photo-tile-strip">{props.title}</span>
      )}
      {props.busy && (
        <span className="photo-tile-veil">
          <IonSpinner name="circular" aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
