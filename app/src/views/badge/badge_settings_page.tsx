/*
 * Shows and edits the printer settings kept for this device, and lets the user try them out. The
 * stored configuration is loaded into `cfg`, while its IP, port and Bluetooth name are copied into
 * text states that may hold half-typed input. The switch and the two segments change `cfg` in
 * memory, and nothing is stored until saving joins `cfg` with the three texts. The connection test
 * uses the typed address and the sample badge the currently picked paper, so both work before
 * saving. Loading, testing and saving check `mounted` before they touch state.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  bluetoothOutline,
  informationCircleOutline,
  printOutline,
  saveOutline,
  wifiOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useApp } from '../../config/app_context';
import type { PaperWidth, PrinterConfig } from '../../models/printer_config';
import { AlertService } from '../../services/notices/alert_service';
import { Session } from '../../services/session/session_service';
import { TcpProbeUnavailableError } from '../../platform/print';
import { printBadgeWithNotice } from './print_actions';
import { sampleIncome, settingsFromTexts, parsePort } from './badge_settings';
import './badge_settings.css';

/**
 * Each `value` goes into the configuration, while the label is only shown. The list is also the
 * set of accepted values when the paper segment changes.
 */
const PAPERS: readonly { value: PaperWidth; label: string }[] = [
  { value: 'mm58', label: '58 mm' },
  { value: 'mm80', label: '80 mm' },
  { value: 'label', label: 'Etiqueta' },
];

/**
 * The page only lists these texts; they do not steer what gets printed here. Each string doubles
 * as its React key, so entries must stay distinct.
 */
export const TEMPLATE_BULLETS = [
  'Nombre de la empresa',
  'Nombre y empresa del visitante',
  'Número de gafete',
  'Fecha/hora de entrada',
  'Persona/área a visitar',
  'Código QR de control y folio',
  'Texto "Visitante"',
];

/**
 * The title is used twice: as the visible heading and as the label that makes the section a named
 * region for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="badge-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** This device's badge printing: switch, printer, paper, test and sample. */
export function BadgeSettingsPage() {
  const { badges } = useApp().documents;
  // `null` covers both "still loading" and "could not load"; `loadError` tells the two apart. The
  // form is rendered only once this is set, so the handlers inside it can use `cfg` without a null
  // check.
  const [cfg, setCfg] = useState<PrinterConfig | null>(null);
  const [loadError, setLoadError] = useState(false);
  const [ip, setIp] = useState('');
  const [port, setPort] = useState('');
  const [bluetoothName, setBluetoothName] = useState('');
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref rather than state, because the asynchronous handlers below must see the current value
  // after an await, not the one from the render that created them.
  const mounted = useRef(true);
  const portRef = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // Strict Mode in development runs an effect, its cleanup and the effect again on the same ref.
    // Without this line the flag would stay false after the cleanup and the loaded configuration
    // would be dropped.
    mounted.current = true;
    badges.config().then(
      (config) => {
        if (!mounted.current) return;
        setCfg(config);
        setIp(config.ip);
        setPort(String(config.port));
        // An absent name is `null` in the configuration but must be a string in the field.
        // `settingsFromTexts` makes the reverse step and turns a blank field back into `null`.
        setBluetoothName(config.bluetoothName ?? '');
      },
      (error: unknown) => {
        console.warn('Printer settings unreadable:', error);
        // `cfg` stays `null` here, so the page shows the error text instead of a form whose values
        // could be saved over the stored ones.
        if (mounted.current) setLoadError(true);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [badges]);

  // Probes the address as typed, saved or not. With an empty port field `parsePort` gives 9100,
  // and the notices name that port, so the user sees what was really tried.
  const _testWifi = async () => {
    const address = ip.trim();
    const portNumber = parsePort(port);
    if (address === '') {
      AlertService.showInfo('Captura la IP', 'Escribe la IP de la impresora.');
      return;
    }
    setTesting(true);
    // Two variables carry three outcomes. A text in `unavailable` means the probe could not be
    // carried out, and `answered` is then still `null`; that is why `unavailable` is looked at
    // first. Otherwise `answered` alone decides between success and warning.
    let answered: boolean | null = null;
    let unavailable: string | null = null;
    try {
      answered = await badges.testWifi(address, portNumber);
    } catch (error) {
      // Only this error type is told apart. Any other exception counts as a printer that did not
      // answer, just like a `false` result.
      if (error instanceof TcpProbeUnavailableError) unavailable = error.message;
      else answered = false;
    }
    // The probe may end after the user has left the page; neither state nor a notice should follow
    // then.
    if (!mounted.current) return;
    setTesting(false);
    if (unavailable !== null) {
      AlertService.showInfo('Prueba no disponible', unavailable);
    } else if (answered) {
      AlertService.showSuccess(
        'Conexión correcta',
        `La impresora respondió en ${address}:${portNumber}.`,
      );
    } else {
      AlertService.showWarning(
        'Sin respuesta',
        `No se pudo conectar a ${address}:${portNumber}. Revisa la red.`,
      );
    }
  };

  // Stores the edited configuration and keeps the form in step with what was stored. On failure
  // `cfg` and the texts stay as they are, so the user can press the button again without retyping.
  const _save = async () => {
    if (!cfg || saving) return;
    setSaving(true);
    const next = settingsFromTexts(cfg, { ip, port, bluetoothName });
    try {
      await badges.saveConfig(next);
      // The configuration is already stored at this point, so leaving the page skips only the
      // refresh and the notice.
      if (!mounted.current) return;
      setCfg(next);
      // The stored port can differ from the typed text: blank becomes 9100 and '0515' becomes 515.
      // Writing it back shows the number in use.
      setPort(String(next.port));
      AlertService.showSuccess(
        'Guardado',
        'Configuración de impresión guardada en este dispositivo.',
      );
    } catch (error) {
      console.warn('Printer settings not saved:', error);
      if (mounted.current) {
        AlertService.showError('No se pudo guardar', 'Intenta nuevamente.');
      }
    } finally {
      // Runs after success, failure and the early return alike, so the button cannot stay disabled
      // on a page that is still open.
      if (mounted.current) setSaving(false);
    }
  };

  // Prints on the paper picked on screen, even if unsaved. The company is read from the session at
  // each press; without one, the sample names 'Recepción' as the place visited. The promise can be
  // dropped because `printBadgeWithNotice` turns a failed print into a notice and `false`.
  const _printSample = () => {
    if (!cfg) return;
    const company = Session.company;
    void printBadgeWithNotice(badges, sampleIncome(company), company, cfg.paper);
  };

  return (
    <IonPage className="badge-settings-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Gafete / Impresión</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {cfg === null ? (
          <div className="badge-state" role={loadError ? 'alert' : 'status'}>
            {loadError ? (
              <p>No se pudo leer la configuración de impresión de este dispositivo.</p>
            ) : (
              <>
                <IonSpinner name="circular" aria-hidden="true" />
                <span className="visually-hidden">Cargando configuración…</span>
              </>
            )}
          </div>
        ) : (
          <div className="badge-settings">
            <div className="badge-switch">
              <IonIcon icon={printOutline} aria-hidden="true" />
              <IonToggle
                checked={cfg.enabled}
                onIonChange={(event) => setCfg(cfg.copyWith({ enabled: event.detail.checked }))}
                justify="space-between"
              >
                <span className="badge-switch-title">Activar impresión de gafete</span>
                <span className="badge-switch-subtitle">
                  Si está activo, se ofrece imprimir el gafete al registrar.
                </span>
              </IonToggle>
            </div>

            <Section title="Tipo de impresora">
              <IonSegment
                value={cfg.type}
                aria-label="Tipo de impresora"
                onIonChange={(event) => {
                  const value = event.detail.value;
                  // Ionic types a segment value as string, number or undefined, so the comparison
                  // narrows it to the two known printer types.
                  if (value === 'wifi' || value === 'bluetooth') {
                    // Changing the type swaps the visible fields, but the texts of the hidden ones
                    // remain in state and are still part of the next save.
                    setCfg(cfg.copyWith({ type: value }));
                  }
                }}
              >
                <IonSegmentButton value="wifi">
                  <IonIcon icon={wifiOutline} aria-hidden="true" />
                  <IonLabel>WiFi / Red</IonLabel>
                </IonSegmentButton>
                <IonSegmentButton value="bluetooth">
                  <IonIcon icon={bluetoothOutline} aria-hidden="true" />
                  <IonLabel>Bluetooth</IonLabel>
                </IonSegmentButton>
              </IonSegment>
              {cfg.type === 'wifi' ? (
                <div className="badge-fields">
                  <IonInput
                    label="IP de la impresora"
                    labelPlacement="floating"
                    fill="solid"
                    placeholder="192.168.1.50"
                    inputmode="decimal"
                    value={ip}
                    onIonInput={(event) => setIp(String(event.detail.value ?? ''))}
                  />
                  <IonInput
                    ref={portRef}
                    label="Puerto"
                    labelPlacement="floating"
                    fill="solid"
                    placeholder="9100"
                    inputmode="numeric"
                    value={port}
                    onIonInput={(event) => {
                      const typed = String(event.detail.value ?? '');
                      const digits = typed.replace(/\D+/g, '');
                      // If the field holds '91' and the user types 'a', `typed` is '91a' and
                      // `digits` is '91'. The state is already '91', so `setPort` alone would
                      // cause no new render and the letter would stay visible; setting the
                      // element's value removes it.
                      if (digits !== typed && portRef.current) portRef.current.value = digits;
                      setPort(digits);
                    }}
                  />
                  <IonButton
                    fill="outline"
                    className="badge-test-button"
                    disabled={testing}
                    onClick={() => void _testWifi()}
                  >
                    {testing ? (
                      <IonSpinner slot="start" name="circular" aria-hidden="true" />
                    ) : (
                      <IonIcon slot="start" icon={wifiOutline} aria-hidden="true" />
                    )}
                    Probar conexión
                  </IonButton>
                </div>
              ) : (
                <div className="badge-fields">
                  <IonInput
                    label="Nombre de impresora Bluetooth"
                    labelPlacement="floating"
                    fill="solid"
                    placeholder="Ej. POS-58"
                    value={bluetoothName}
                    onIonInput={(event) => setBluetoothName(String(event.detail.value ?? ''))}
                  />
                  <p className="badge-info" role="note">
                    <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                    <span>
                      Empareja la impresora Bluetooth desde los ajustes del sistema. Al imprimir,
                      selecciónala en el diálogo del sistema.
                    </span>
                  </p>
                </div>
              )}
            </Section>

            <Section title="Tamaño de papel">
              <IonSegment
                value={cfg.paper}
                aria-label="Tamaño de papel"
                onIonChange={(event) => {
                  // Looking the value up in `PAPERS` yields a typed `PaperWidth` without a cast,
                  // and an unknown value leaves `cfg` unchanged.
                  const paper = PAPERS.find((item) => item.value === event.detail.value);
                  if (paper) setCfg(cfg.copyWith({ paper: paper.value }));
                }}
              >
                {PAPERS.map((paper) => (
                  <IonSegmentButton key={paper.value} value={paper.value}>
                    <IonLabel>{paper.label}</IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </Section>

            <Section title="Formato del gafete">
              <div className="badge-template">
                <h3>Plantilla estándar incluye:</h3>
                <ul>
                  {TEMPLATE_BULLETS.map((bullet) => (
                    <li key={bullet}>{bullet}</li>
                  ))}
                </ul>
              </div>
            </Section>

            <div className="badge-buttons">
              <IonButton fill="outline" onClick={_printSample}>
                <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
                Imprimir gafete de prueba
              </IonButton>
              <IonButton fill="solid" disabled={saving} onClick={() => void _save()}>
                {saving ? (
                  <IonSpinner slot="start" name="circular" aria-hidden="true" />
                ) : (
                  <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                )}
                Guardar configuración
              </IonButton>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
