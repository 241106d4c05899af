// The service's outgoing mail account: switches, status, the form, saving and a test message.
import {
  IonButton,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { alertCircle, checkmarkCircle, saveOutline, sendOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SmtpEncryption, SystemSmtpSettings } from '../../models/system_smtp_settings';
import { AlertService } from '../../services/notices/alert_service';
import { TextField } from '../../widgets/text_field';
import { askTestAddress } from './console_dialogs';
import { failureMessage, SectionError, SectionLoading } from './section_state';
import {
  smtpSaveMap,
  validateSmtpForm,
  type SmtpFieldErrors,
  type SmtpFormFields,
} from './smtp_form';
import { useApp } from '../../config/app_context';

/**
 * Form state before the first answer arrives. It is not shown, because loading starts as true and
 * a failed load shows the error view instead. The port is kept as text, as typed in the field.
 */
const EMPTY_FORM: SmtpFormFields = {
  enabled: false,
  otpEnabled: true,
  host: '',
  port: '',
  encryption: 'tls',
  username: '',
  password: '',
  fromAddress: '',
  fromName: '',
};

/**
 * Null means no encryption. The select uses the value 'none' for it, and this turns 'none', or any
 * other unknown value, back into null.
 */
function asEncryption(value: string | null): SmtpEncryption {
  return value === 'tls' || value === 'ssl' ? value : null;
}

export function SystemSmtpSettingsScreen() {
  const repository = useApp().repositories.superAdmin;
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  // One lock for both save and test. It is a ref because a ref changes at once, while state would
  // still hold the old value for a second tap handled before the next render.
  const running = useRef(false);
  const [form, setForm] = useState<SmtpFormFields>(EMPTY_FORM);
  const [errors, setErrors] = useState<SmtpFieldErrors>({});
  // What the service last reported, kept apart from the form so that typing does not change it.
  // Only apply writes it.
  const [status, setStatus] = useState({ verified: false, passwordSet: false, lastError: '' });

  // The single way from service settings into the screen, used after loading and after saving. Its
  // empty dependency list keeps load stable, so the mount effect does not run again.
  const apply = useCallback((settings: SystemSmtpSettings) => {
    // Replaces every field, so edits not yet saved are dropped. A null port becomes '' and 587
    // becomes '587'. The password goes back to blank; passwordSet alone tells whether one is
    // stored.
    setForm({
      enabled: settings.enabled,
      otpEnabled: settings.otpEnabled,
      host: settings.host,
      port: settings.port === null ? '' : String(settings.port),
      encryption: asEncryption(settings.encryption),
      username: settings.username,
      password: '',
      fromAddress: settings.fromAddress,
      fromName: settings.fromName,
    });
    setStatus({
      verified: settings.verified,
      passwordSet: settings.passwordSet,
      lastError: settings.lastError ?? '',
    });
    // Old messages belonged to the values just replaced.
    setErrors({});
  }, []);

  // Runs on mount, on retry and after a successful test message. It handles its own failure by
  // setting loadError, so a caller that awaits it does not see an exception.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      apply(await repository.smtp());
    } catch (failure) {
      setLoadError(failureMessage(failure));
    } finally {
      setLoading(false);
    }
  }, [apply, repository]);

  useEffect(() => {
    void load();
  }, [load]);

  // The updater form builds on the newest state, so two field changes made before a render both
  // survive. The generic ties the value's type to the key: 'enabled' takes a boolean, for
  // instance, and 'host' a string.
  const set = <K extends keyof SmtpFormFields>(key: K, value: SmtpFormFields[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Validates, sends the form, then refills the screen from the service's answer. On failure the
  // form keeps what the operator typed.
  const save = async () => {
    if (running.current) return;
    // The validator is also told whether a password is already stored, since the password field is
    // blank after each load even when one exists.
    const found = validateSmtpForm(form, status.passwordSet);
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Taken only after validation, because the returns above happen outside the try and would
    // leave the lock held for good.
    running.current = true;
    setSaving(true);
    try {
      const saved = await repository.saveSmtp(smtpSaveMap(form));
      // Uses the answer, not the typed values, so verified and passwordSet match what the service
      // now holds and the typed password leaves the form.
      apply(saved);
      AlertService.showSuccess(
        'Guardado',
        saved.verified
          ? 'Configuración del correo del sistema guardada.'
          : 'Guardado realizado. Prueba el correo del sistema para verificarlo.',
      );
    } catch (failure) {
      AlertService.showError('Error', failureMessage(failure));
    } finally {
      // Released on success and on failure alike; otherwise neither button would do anything again
      // until the screen is mounted anew.
      running.current = false;
      setSaving(false);
    }
  };

  // Asks for an address, has the service send a message there, then reads the settings again to
  // pick up the new status.
  const test = async () => {
    if (running.current) return;
    // Taken before the address dialog opens, so a save cannot start while it is waiting. The
    // controls are not yet disabled then, because testing turns true only once an address is
    // given.
    running.current = true;
    try {
      // Passes the sender address as it stands in the form, whether saved or not.
      const to = await askTestAddress(form.fromAddress);
      // No address ends the test without a notice; the finally block still releases the lock.
      if (to === undefined || to === '') return;
      setTesting(true);
      // Only the address is sent, so the request carries none of the form's unsaved values.
      await repository.testSmtp(to);
      // Refreshes verified and lastError, and through apply the form as well. If this reload
      // fails, loadError is set and the success notice still follows, since the message itself was
      // accepted.
      await load();
      AlertService.showSuccess('Correo probado', 'Correo de prueba enviado correctamente.');
    } catch (failure) {
      AlertService.showError('Error', failureMessage(failure));
    } finally {
      running.current = false;
      setTesting(false);
    }
  };

  // Loading replaces the whole form, also during the reload after a test, and not just on first
  // opening.
  if (loading) return <SectionLoading label="Cargando correo del sistema" />;
  if (loadError !== null) return <SectionError message={loadError} onRetry={() => void load()} />;
  // Locks the switches, the encryption select and both buttons while a request runs; the refs
  // above do not cause a render, so the view relies on these two states.
  const locked = saving || testing;
  return (
    <section aria-label="Correo del sistema" className="sa-section sa-smtp">
      <div className="sa-switch">
        <IonToggle
          checked={form.enabled}
          disabled={locked}
          onIonChange={(e) => set('enabled', e.detail.checked)}
          justify="space-between"
          data-testid="smtp-enabled"
        >
          <span className="sa-switch-label">Activar correo del sistema</span>
          <span className="sa-switch-caption">
            Se utiliza para enviar códigos de verificación y correos previos a crear una empresa.
          </span>
        </IonToggle>
      </div>
      <div className="sa-status" aria-live="polite">
        <p className={status.verified ? 'sa-ok' : 'sa-warn'}>
          <IonIcon icon={status.verified ? checkmarkCircle : alertCircle} aria-hidden="true" />
          {status.verified ? 'Correo probado' : 'Correo sin probar'}
        </p>
        <p className="sa-status-sub">
          {status.passwordSet ? 'Contraseña configurada' : 'Falta configurar contraseña'}
        </p>
      </div>
      {status.lastError !== '' && (
        <p className="sa-error-box" role="alert">{`Último aviso técnico: ${status.lastError}`}</p>
      )}
      <div className="sa-switch">
        <IonToggle
          checked={form.otpEnabled}
          disabled={locked}
          onIonChange={(e) => set('otpEnabled', e.detail.checked)}
          justify="space-between"
          data-testid="smtp-otp"
        >
          <span className="sa-switch-label">Permitir registro con código de verificación</span>
          <span className="sa-switch-caption">
            Si se desactiva, nadie podrá registrar empresas nuevas.
          </span>
        </IonToggle>
      </div>
      <div className="sa-fields">
        <TextField
          label="Servidor"
          value={form.host}
          onChange={(v) => set('host', v)}
          error={errors.host}
          testId="smtp-host"
        />
        <TextField
          label="Puerto"
          value={form.port}
          onChange={(v) => set('port', v)}
          inputMode="numeric"
          error={errors.port}
          testId="smtp-port"
        />
        <IonSelect
          label="Encriptación"
          labelPlacement="floating"
          fill="solid"
          interface="popover"
          className="app-field"
          value={form.encryption ?? 'none'}
          disabled={locked}
          onIonChange={(e) =>
            set('encryption', asEncryption(String(e.detail.value as string | null)))
          }
          data-testid="smtp-encryption"
        >
          <IonSelectOption value="none">Ninguna</IonSelectOption>
          <IonSelectOption value="tls">TLS</IonSelectOption>
          <IonSelectOption value="ssl">SSL</IonSelectOption>
        </IonSelect>
        <TextField
          label="Usuario"
          value={form.username}
          onChange={(v) => set('username', v)}
          error={errors.username}
          testId="smtp-username"
        />
        <TextField
          label={status.passwordSet ? 'Nueva contraseña (opcional)' : 'Contraseña'}
          value={form.password}
          onChange={(v) => set('password', v)}
          type="password"
          autocomplete="new-password"
          error={errors.password}
          testId="smtp-password"
        />
        <TextField
          label="Correo remitente"
          value={form.fromAddress}
          onChange={(v) => set('fromAddress', v)}
          type="email"
          inputMode="email"
          error={errors.fromAddress}
          testId="smtp-from-address"
        />
        <TextField
          label="Nombre del remitente"
          value={form.fromName}
          onChange={(v) => set('fromName', v)}
          autocapitalize="words"
          testId="smtp-from-name"
        />
      </div>
      <div className="sa-actions">
        <IonButton disabled={locked} onClick={() => void save()} data-testid="smtp-save">
          {saving ? (
            <IonSpinner slot="start" name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          )}
          Guardar
        </IonButton>
        <IonButton
          fill="outline"
          disabled={locked}
          onClick={() => void test()}
          data-testid="smtp-test"
        >
          {testing ? (
            <IonSpinner slot="start" name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
          )}
          Probar correo
        </IonButton>
      </div>
    </section>
  );
}
