/*
 * Renders the visitors' start page: two large buttons push the QR scan and the manual
 * registration, and a third button asks for the exit PIN. While the page is mounted a back guard
 * is installed for its path, and the guard's remover sits in a ref shared by the unmount cleanup
 * and the exit. Leaving runs in a fixed order: checkKioskExit compares the PIN and releases the
 * device lock, then the guard is removed, then navigation goes back. A wrong or cancelled PIN
 * leaves lock, guard and page as they are.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { createOutline, lockOpenOutline, qrCodeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Session } from '../../services/session/session_service';
import { INCOME_PATHS, type RegisterIncomeArgs } from '../incomes/income_paths';
import { ionNavigation } from '../route_arguments';
import { installKioskBackGuard } from './back_guard';
import { KIOSK_PATH, checkKioskExit } from './kiosk_mode';
import './kiosk.css';
import { useApp } from '../../config/app_context';

export const KIOSK_BLUE = '#1976D2';
export const KIOSK_ORANGE = '#F7A823';
export const COMPACT_BELOW_PX = 620;

/**
 * The text lines double as React keys, so the lines of one button must differ from each other.
 */
export function BigButton(props: {
  icon: string;
  text: readonly string[];
  background: string;
  color: string;
  compact: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={props.compact ? 'kiosk-big-button compact' : 'kiosk-big-button'}
      style={{ background: props.background, color: props.color }}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="kiosk-big-text">
        {props.text.map((line) => (
          <span key={line}>{line}</span>
        ))}
      </span>
    </button>
  );
}

/** Compact below 620 pixels of height, following the window. */
function useCompact(): boolean {
  // The initializer measures the window for the first render, without waiting for a resize: a
  // height of 619 is compact, 620 is not.
  const [compact, setCompact] = useState(() => window.innerHeight < COMPACT_BELOW_PX);
  useEffect(() => {
    const onResize = () => setCompact(window.innerHeight < COMPACT_BELOW_PX);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return compact;
}

/** The self-registration screen left to the visitors; leaving it takes the exit PIN. */
export const KioskPage = observer(function KioskPage() {
  const router = useIonRouter();
  const { routeArguments, kioskLock, adapters, notices } = useApp();
  const compact = useCompact();
  const removeGuard = useRef<(() => void) | null>(null);
  const exiting = useRef(false);

  useEffect(() => {
    removeGuard.current = installKioskBackGuard(KIOSK_PATH);
    return () => {
      removeGuard.current?.();
      removeGuard.current = null;
    };
  }, []);

  const navigation = ionNavigation(router, routeArguments, '/main');
  const open = (path: string) => {
    const args: RegisterIncomeArgs = { invitation: null, kiosk: true };
    navigation.push(path, args);
  };

  const _exit = async () => {
    // A ref changes at once, without waiting for a render, so a second tap while the PIN dialog is
    // open returns here instead of opening another dialog.
    if (exiting.current) return;
    exiting.current = true;
    try {
      // No askPin is passed, so checkKioskExit falls back to _askPin.
      if (!(await checkKioskExit({ lock: kioskLock, store: adapters.secureStore, notices })))
        return;
      // The guard has to go before the step back, or it would still be installed during that
      // navigation. Clearing the ref keeps the unmount cleanup from calling the remover a second
      // time.
      removeGuard.current?.();
      removeGuard.current = null;
      navigation.back();
    } finally {
      // Runs after a wrong or cancelled PIN too, so the visitor's next tap can ask again.
      exiting.current = false;
    }
  };

  const companyName = Session.company?.name ?? 'Vestrana Orlix';
  return (
    <IonPage className="kiosk-page">
      <IonContent className="kiosk-content">
        <div className={compact ? 'kiosk-body compact' : 'kiosk-body'}>
          <img
            className="kiosk-logo"
            src="/assets/app/iso_negative.png"
            alt="Vestrana"
            height={compact ? 58 : 90}
          />
          <h1 className="kiosk-company">{companyName}</h1>
          <p className="kiosk-welcome">Bienvenido. Regístrate para ingresar.</p>
          <div className="kiosk-buttons">
            <BigButton
              icon={qrCodeOutline}
              text={['Tengo invitación', 'Escanear QR']}
              background="#FFFFFF"
              color={KIOSK_BLUE}
              compact={compact}
              onClick={() => open(INCOME_PATHS.scan)}
            />
            <BigButton
              icon={createOutline}
              text={['Registro manual']}
              background={KIOSK_ORANGE}
              color="#FFFFFF"
              compact={compact}
              onClick={() => open(INCOME_PATHS.register)}
            />
          </div>
          <p className="kiosk-steps">Pasos: 1) Tus datos 2) Rostro 3) Credencial 4) Gafete</p>
          <button type="button" className="kiosk-exit" onClick={() => void _exit()}>
            <IonIcon icon={lockOpenOutline} aria-hidden="true" />
            Salir del Modo Quiosco
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
