/*
 * Shows the credential picture in a modal and reports where the face is, by tap or by keyboard.
 * The mark is held as shares of the picture from 0 to 1, so it doesn't depend on the size on
 * screen. Both inputs end in the same step, which converts the shares to the picture's own pixels
 * for the parent. Closing the modal is left to the parent through the open prop.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type KeyboardEvent, type MouseEvent, useRef, useState } from 'react';
import { usePhotoSource } from '../../widgets/photo_source';
import { useApp } from '../../config/app_context';

export interface FaceMarkerProps {
  readonly open: boolean;
  /** Local path of the credential still. */
  readonly image: string | null;
  /** The tap, in pixels of the credential, with the credential's size. */
  readonly onMark: (
    point: { x: number; y: number },
    size: { width: number; height: number },
  ) => void;
  /**
   * Can run twice for one closing: Cancelar calls it, and so does the modal once dismissed. It has
   * to tolerate the repeat.
   */
  readonly onClose: () => void;
}

// Arrow keys move the mark by this share of the picture.
const KEY_STEP = 0.02;

/**
 * The credential still on which the guard taps the visitor's face. By keyboard, the arrow keys
 * move a mark that starts in the middle and Enter places it.
 */
export function FaceMarker(props: FaceMarkerProps) {
  const app = useApp();
  const { state, onError } = usePhotoSource(
    props.open ? props.image : null,
    app.session.token,
    app.adapters.files,
  );
  const picture = useRef<HTMLImageElement>(null);
  const [mark, setMark] = useState({ x: 0.5, y: 0.5 });

  const place = (share: { x: number; y: number }) => {
    const image = picture.current;
    // naturalWidth is 0 until the picture has loaded, and a mark made then would come out as 0, 0
    // with an empty size.
    if (!image || image.naturalWidth === 0) return;
    props.onMark(
      { x: share.x * image.naturalWidth, y: share.y * image.naturalHeight },
      { width: image.naturalWidth, height: image.naturalHeight },
    );
  };
  const onTap = (event: MouseEvent<HTMLButtonElement>) => {
    const image = picture.current;
    if (!image) return;
    // The rectangle is the picture as displayed. With left 20 and width 300, a tap at clientX 170
    // gives (170 - 20) / 300 = 0.5, which place turns into pixel 600 of a picture 1200 wide.
    // Clamping keeps taps on the button's edge within the picture.
    const rect = image.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return;
    const share = {
      x: Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 1),
      y: Math.min(Math.max((event.clientY - rect.top) / rect.height, 0), 1),
    };
    setMark(share);
    // Takes the share directly, because mark still holds the old position until the next render.
    place(share);
  };
  const onKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_STEP, 0],
      ArrowRight: [KEY_STEP, 0],
      ArrowUp: [0, -KEY_STEP],
      ArrowDown: [0, KEY_STEP],
    };
    const move = moves[event.key];
    if (move) {
      // Keeps the arrow key from scrolling the content behind the mark.
      event.preventDefault();
      // Works from the current state so quick repeats add up: two presses right go from 0.5 to
      // 0.54. Past an edge the mark stops at 0 or 1.
      setMark((current) => ({
        x: Math.min(Math.max(current.x + move[0], 0), 1),
        y: Math.min(Math.max(current.y + move[1], 0), 1),
      }));
    } else if (event.key === 'Enter' || event.key === ' ') {
      // Otherwise Enter would also click the button, and onTap would place a second mark from
      // coordinates no pointer gave.
      event.preventDefault();
      place(mark);
    }
  };

  return (
    <IonModal isOpen={props.open} onDidDismiss={props.onClose} className="face-marker">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Marcar rostro</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={props.onClose}>Cancelar</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p id="face-marker-hint" className="register-hint">
          Toca el rostro del visitante en la credencial.
        </p>
        {state.kind === 'ready' ? (
          <button
            type="button"
            className="face-marker-picture"
            aria-describedby="face-marker-hint"
            aria-label="Credencial: toca el rostro o muévete con las flechas y pulsa Intro"
            data-testid="face-marker"
            onClick={onTap}
            onKeyDown={onKey}
          >
            <img ref={picture} src={state.src} alt="" onError={onError} />
            <span
              className="face-marker-mark"
              aria-hidden="true"
              style={{ left: `${mark.x * 100}%`, top: `${mark.y * 100}%` }}
            />
          </button>
        ) : (
          <p role="status">{state.kind === 'failed' ? 'Sin vista' : 'Cargando credencial…'}</p>
        )}
      </IonContent>
    </IonModal>
  );
}
