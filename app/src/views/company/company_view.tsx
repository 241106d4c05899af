/*
 * Draws the company settings screen and holds what is being edited. CompanyView takes the
 * controller from the registry, copies its company into a local form of plain text and lists, and
 * hands the form with a change callback to the tabs. Saving goes back through controller.save with
 * just the keys of the tab or switch used; the reply replaces controller.company and, apart from
 * the mail subject, leaves the form alone. The HTML body is the exception: the form holds its
 * starting text, and the editor in InvitationTab owns what is typed, which is why a reset has to
 * raise editorKey.
 */
import { IonButton, IonIcon, IonInput, IonSpinner, IonToggle } from '@ionic/react';
import {
  businessOutline,
  busOutline,
  cloudOfflineOutline,
  downloadOutline,
  peopleOutline,
  saveOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { controllers } from '../../config/controller_registry';
import type { Company } from '../../models/company';
import { ChipEditor } from './chip_editor';
import { CompanyController } from './company_controller';
import { useApp } from '../../config/app_context';
import type { AppGraph } from '../../config/app_graph';
import {
  deviceZone,
  formFrom,
  globalChanges,
  SUGGESTED_AREAS,
  type CompanyForm,
} from './company_form';
import { InvitationTab } from './invitation_tab';
import { InviteLinkCard } from './invite_link_card';
import { NO_INTERNET_MESSAGE } from '../../services/api/api_exception';
import type { InvitationCsvService } from '../../services/documents/invitation_csv_service';
import { AlertService } from '../../services/notices/alert_service';
import type * as RecordsExport from './records_export';
import './company.css';

/**
 * The keys also build the ids that tie each tab button to its panel, and as const narrows them to
 * the literals TabKey is made of.
 */
const TABS = [
  { key: 'global', label: 'Global' },
  { key: 'areas', label: 'Áreas' },
  { key: 'companies', label: 'Empresas' },
  { key: 'mail', label: 'Correo de invitación' },
] as const;

type TabKey = (typeof TABS)[number]['key'];

/**
 * One controller is shared through the registry: it is built and starts loading the first time it
 * is asked for, and later calls find the same one as long as it stays registered.
 */
function companyController(app: AppGraph): CompanyController {
  if (!controllers.isRegistered(CompanyController)) {
    controllers.put(
      CompanyController,
      new CompanyController({
        repository: app.repositories.company,
        notices: app.notices,
        session: app.session,
      }),
    );
  }
  return controllers.find(CompanyController);
}

function TabBar({ selected, onSelect }: { selected: TabKey; onSelect: (key: TabKey) => void }) {
  const move = (event: KeyboardEvent, index: number) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Adding the length keeps the index from going negative. ArrowLeft on the first of the four
    // tabs gives (0 - 1 + 4) % 4 = 3, the last; ArrowRight on the last gives (3 + 1 + 4) % 4 = 0,
    // the first.
    const next = TABS[(index + step + TABS.length) % TABS.length]!;
    onSelect(next.key);
    // Tabs not selected have tabIndex -1, so the Tab key stops once in the bar. Focus has to be
    // moved by script, which works on such a button even before the new selection is drawn.
    document.getElementById(`company-tab-${next.key}`)?.focus();
  };
  return (
    <div className="company-tabs" role="tablist" aria-label="Ajustes de la empresa">
      {TABS.map((tab, index) => (
        <button
          key={tab.key}
          id={`company-tab-${tab.key}`}
          type="button"
          role="tab"
          aria-selected={tab.key === selected}
          aria-controls={`company-panel-${tab.key}`}
          tabIndex={tab.key === selected ? 0 : -1}
          className={tab.key === selected ? 'company-tab-button selected' : 'company-tab-button'}
          onClick={() => onSelect(tab.key)}
          onKeyDown={(event) => move(event, index)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The export and its range dialog are loaded when asked for (the export needs the service
 * anyway), so the company screen opens offline with no more code than it shows.
 */
async function exportRecords(
  api: AppGraph['api'],
  csvFiles: InvitationCsvService,
  retentionDays: number | null,
): Promise<void> {
  // The module is imported above as a type, which loads nothing at run time; the code arrives with
  // the import below.
  let exporter: typeof RecordsExport;
  try {
    exporter = await import('./records_export');
  } catch {
    // This catch covers just the loading of the module. What goes wrong inside the export itself
    // is not turned into this message.
    AlertService.showError('No se pudo exportar', NO_INTERNET_MESSAGE);
    return;
  }
  await exporter.exportRecords(api, csvFiles, retentionDays);
}

/**
 * The fields hold raw text that passes through globalChanges on save: an overstay of 'x' sends the
 * default hours, a blank zone or retention sends null. The export button works from company
 * instead, so it uses the retention last loaded or saved, not the number being typed.
 */
const GlobalTab = observer(function GlobalTab({
  controller,
  company,
  form,
  change,
}: {
  controller: CompanyController;
  company: Company;
  form: CompanyForm;
  /**
   * Merges the given fields into the form; the others keep their values.
   */
  change: (patch: Partial<CompanyForm>) => void;
}) {
  const { api, documents } = useApp();
  const saving = controller.saving;
  return (
    <div className="company-tab">
      <IonInput
        className="app-field"
        label="Nombre de la empresa"
        labelPlacement="floating"
        fill="solid"
        value={form.name}
        maxlength={200}
        onIonInput={(event) => change({ name: String(event.detail.value ?? '') })}
      >
        <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
      </IonInput>
      <IonInput
        className="app-field"
        label="Límite de permanencia (horas)"
        labelPlacement="floating"
        fill="solid"
        type="number"
        inputmode="numeric"
        helperText="Alerta en rojo si la persona supera este tiempo."
        value={form.overstay}
        onIonInput={(event) => change({ overstay: String(event.detail.value ?? '') })}
      />
      <IonInput
        className="app-field"
        label="Conservar datos de visitantes (días)"
        labelPlacement="floating"
        fill="solid"
        type="number"
        inputmode="numeric"
        helperText="De 30 a 3650. Pasado ese tiempo se borran nombres, correos, notas y fotos; los conteos se conservan. Vacío: no se borran."
        value={form.retention}
        data-testid="company-retention"
        onIonInput={(event) => change({ retention: String(event.detail.value ?? '') })}
      />
      <IonButton
        fill="outline"
        className="company-export"
        onClick={() => void exportRecords(api, documents.invitationCsv, company.retentionDays)}
      >
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
        Exportar registros (CSV)
      </IonButton>
      <IonInput
        className="app-field"
        label="Zona horaria"
        labelPlacement="floating"
        fill="solid"
        maxlength={64}
        autocapitalize="off"
        spellcheck={false}
        helperText={`Las horas de la empresa se muestran en esta zona. Ejemplo: ${deviceZone()}`}
        value={form.timezone}
        onIonInput={(event) => change({ timezone: String(event.detail.value ?? '') })}
      />
      <IonToggle
        className="company-switch"
        checked={form.kiosk}
        justify="space-between"
        onIonChange={(event) => change({ kiosk: event.detail.checked })}
      >
        <span className="switch-label">Modo Quiosco habilitado</span>
        <span className="switch-caption">
          Permite registro de autoservicio en la tablet de caseta.
        </span>
      </IonToggle>
      <IonButton
        className="company-save"
        disabled={saving}
        onClick={() => void controller.save(globalChanges(form))}
      >
        {saving ? (
          <IonSpinner slot="start" name="crescent" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
        )}
        Guardar datos
      </IonButton>
      <hr className="company-divider" />
      <InviteLinkCard controller={controller} company={company} />
    </div>
  );
});

/** The company settings: general data and invite link, the two catalogs and the invitation mail. */
export const CompanyView = observer(function CompanyView() {
  const app = useApp();
  // The initializer runs on mount, not on each render, so the view keeps one controller for its
  // lifetime.
  const [controller] = useState(() => companyController(app));
  const company = controller.company;
  const [tab, setTab] = useState<TabKey>('global');
  // Stays null until the first company is there, which is also what lets the effect below fill it.
  const [form, setForm] = useState<CompanyForm | null>(null);
  // Serves as the React key of the editor: a new number mounts a fresh one that reads body again.
  const [editorKey, setEditorKey] = useState(0);

  // The form is filled once; later loads and saves never overwrite what is being edited.
  useEffect(() => {
    if (company && form === null) setForm(formFrom(company));
  }, [company, form]);

  if (company === null || form === null) {
    // A company with no form yet is the short gap before the effect above has run; it shows the
    // spinner, not the error.
    if (controller.loading || company !== null) {
      return (
        <div className="company-center" role="status" aria-label="Cargando empresa">
          <IonSpinner aria-label="Cargando" />
        </div>
      );
    }
    // Reached with no company and no load running. The retry calls load, which clears the error
    // and sets loading, so the spinner takes over.
    return (
      <div className="company-center" role="alert">
        <IonIcon icon={cloudOfflineOutline} className="company-offline-icon" aria-hidden="true" />
        <p>{controller.error ?? 'No se pudo cargar la empresa.'}</p>
        <IonButton onClick={() => void controller.load()}>Reintentar</IonButton>
      </div>
    );
  }

  // Working from the current form rather than the one rendered lets two changes in quick
  // succession both survive.
  const change = (patch: Partial<CompanyForm>) =>
    setForm((current) => current && { ...current, ...patch });
  const saving = controller.saving;
  // The panels all stay mounted and the unselected ones are merely hidden, so switching tabs keeps
  // the editor's text, which the form does not hold. The two catalog tabs send one key each,
  // visiting or companies, so unsaved edits in other tabs are not sent with them.
  return (
    <div className="company-screen">
      <TabBar selected={tab} onSelect={setTab} />
      {TABS.map((item) => (
        <div
          key={item.key}
          id={`company-panel-${item.key}`}
          role="tabpanel"
          aria-labelledby={`company-tab-${item.key}`}
          hidden={item.key !== tab}
          className="company-panel"
        >
          {item.key === 'global' && (
            <GlobalTab controller={controller} company={company} form={form} change={change} />
          )}
          {item.key === 'areas' && (
            <div className="company-tab">
              <ChipEditor
                id="areas"
                title="Áreas / personas a visitar"
                icon={peopleOutline}
                items={form.visiting}
                suggestions={SUGGESTED_AREAS}
                onChanged={(visiting) => change({ visiting })}
              />
              <IonButton
                className="company-save"
                disabled={saving}
                onClick={() => void controller.save({ visiting: [...form.visiting] })}
              >
                <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                Guardar áreas
              </IonButton>
            </div>
          )}
          {item.key === 'companies' && (
            <div className="company-tab">
              <ChipEditor
                id="companies"
                title="Empresas visitante frecuentes"
                icon={busOutline}
                items={form.companies}
                onChanged={(companies) => change({ companies })}
              />
              <IonButton
                className="company-save"
                disabled={saving}
                onClick={() => void controller.save({ companies: [...form.companies] })}
              >
                <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                Guardar empresas
              </IonButton>
            </div>
          )}
          {item.key === 'mail' && (
            <InvitationTab
              controller={controller}
              company={company}
              subject={form.subject}
              onSubject={(subject) => setForm((current) => current && { ...current, subject })}
              body={form.body}
              editorKey={editorKey}
              onReseed={(fresh) => {
                // The whole form is replaced, so unsaved edits in the other tabs go too. It
                // carries the new body, and the key change mounts the editor that reads it.
                setForm(formFrom(fresh));
                setEditorKey((key) => key + 1);
              }}
            />
          )}
        </div>
      ))}
    </div>
  );
});
