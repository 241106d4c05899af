/*
 * Renders the four lists under the dashboard's charts: people inside, active badges, incomplete
 * records and invitations. Each list is a section card that is given its own empty text and a flag
 * taken from the length of its array. The data comes ready in the dashboard record, and colours,
 * detail lines and menu entries come from the view model helpers. Only the people have actions; a
 * choice is passed up through a callback with the person it concerns, and nothing is requested
 * from here.
 */
import {
  calendarOutline,
  documentTextOutline,
  ellipsisVertical,
  idCardOutline,
  mailOutline,
  mailUnreadOutline,
  peopleOutline,
} from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import type { InsidePerson, StatisticsDashboard } from '../../models/statistics_dashboard';
import { StatisticsSectionCard } from '../../widgets/statistics_section_card';
import { PopoverMenu, type MenuItem } from '../../widgets/popover_menu';
import {
  COLORS,
  isExpiredState,
  personDetail,
  personMenuEntries,
  severityColor,
  type PersonMenuEntry,
} from './statistics_view_model';

/**
 * Keyed by PersonMenuEntry, so adding an entry to that type without a label here fails to compile.
 */
const MENU_LABELS: Readonly<Record<PersonMenuEntry, string>> = {
  copy: 'Copiar gafete',
  exit: 'Confirmar salida',
  reload: 'Actualizar lista',
};

/**
 * What the parent supplies for the person cards: the permission and the handler, so the lists need
 * no access to the controller.
 */
export interface PersonActions {
  /**
   * Passed to personMenuEntries, which offers 'exit' only to users who may close an access. It is
   * one value for the whole list, not one per person.
   */
  canCloseAccess: boolean;
  /**
   * Returns nothing, so the cards do not wait for the action; the handler has to deal with its own
   * failures.
   */
  onAction: (person: InsidePerson, action: PersonMenuEntry) => void;
}

/**
 * One row for a person inside. The coloured bar repeats the severity visually and is hidden from
 * screen readers, while the menu's label carries the person's name so that the buttons of
 * different rows can be told apart.
 */
function InsidePersonCard({ person, actions }: { person: InsidePerson; actions: PersonActions }) {
  // The view model decides which entries apply and in what order; this step only adds the labels.
  // With a badge and permission it gives copy, exit and reload, while without either just reload
  // is left.
  const items: MenuItem<PersonMenuEntry>[] = personMenuEntries(person, actions.canCloseAccess).map(
    (value) => ({ value, label: MENU_LABELS[value] }),
  );
  return (
    <li className="inside-person">
      <span
        className="inside-person-bar"
        style={{ background: severityColor(person.severity) }}
        aria-hidden="true"
      />
      <div className="inside-person-text">
        <strong>{person.name}</strong>
        <span>{person.visitorCompany}</span>
        <span className="muted">{personDetail(person)}</span>
        {person.registeredBy !== null && (
          <span className="muted">{`Registró: ${person.registeredBy}`}</span>
        )}
      </div>
      <PopoverMenu
        label={`Acciones de ${person.name}`}
        icon={ellipsisVertical}
        items={items}
        onChoose={(value) => actions.onAction(person, value)}
      />
    </li>
  );
}

/**
 * Takes a dashboard that has already loaded; the parent handles the loading and failed states.
 */
export function StatisticsLists({
  dashboard,
  actions,
}: {
  dashboard: StatisticsDashboard;
  actions: PersonActions;
}) {
  // Row keys join the id with the position, so they stay unique even if an id appears twice in a
  // list. The price is that a row whose position changes is mounted again instead of moved. The
  // chips of missing fields use their text as key, which relies on a field being named once per
  // record.
  return (
    <>
      <StatisticsSectionCard
        title="Personas dentro de planta"
        icon={peopleOutline}
        empty={dashboard.insideNow.length === 0}
        emptyText="No hay personas dentro en este momento."
      >
        <ul className="statistics-list">
          {dashboard.insideNow.map((person, index) => (
            <InsidePersonCard key={`${person.id}-${index}`} person={person} actions={actions} />
          ))}
        </ul>
      </StatisticsSectionCard>
      <StatisticsSectionCard
        title="Gafetes activos"
        icon={idCardOutline}
        empty={dashboard.activeBadges.length === 0}
        emptyText="No hay gafetes asignados ahora."
      >
        <ul className="statistics-list">
          {dashboard.activeBadges.map((badge, index) => {
            // One colour serves twice: at full strength for the badge number and mixed at 14% with
            // transparent for the background behind it. A badge without a number shows a dash in
            // the same marker.
            const color = severityColor(badge.severity);
            return (
              <li key={`${badge.id}-${index}`} className="badge-row">
                <span
                  className="badge-marker"
                  style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}
                >
                  {badge.badgeNumber ?? '—'}
                </span>
                <div className="badge-row-text">
                  <strong>{badge.name}</strong>
                  <span className="muted">{`${badge.visitorCompany}  •  Dentro ${badge.durationLabel}`}</span>
                </div>
              </li>
            );
          })}
        </ul>
      </StatisticsSectionCard>
      <StatisticsSectionCard
        title="Registros incompletos"
        icon={documentTextOutline}
        empty={dashboard.incompleteRecords.length === 0}
        emptyText="¡Bien! Todos los registros están completos."
      >
        <ul className="statistics-list">
          {dashboard.incompleteRecords.map((record, index) => (
            <li key={`${record.id}-${index}`} className="incomplete-row">
              <strong>{`${record.name} — ${record.visitorCompany}`}</strong>
              <div className="missing-chips">
                {record.missing.map((missing) => (
                  <span key={missing} className="missing-chip">
                    {missing}
                  </span>
                ))}
              </div>
            </li>
          ))}
        </ul>
      </StatisticsSectionCard>
      <StatisticsSectionCard
        title="Invitaciones sin usar o vencidas"
        icon={mailUnreadOutline}
        empty={dashboard.expiredOrUnusedInvitations.length === 0}
        emptyText="No hay invitaciones pendientes."
      >
        <ul className="statistics-list">
          {dashboard.expiredOrUnusedInvitations.map((invitation, index) => {
            // The match is exact and case-sensitive: 'Vencida' counts as expired, 'vencida' does
            // not.
            const expired = isExpiredState(invitation.state);
            // Expired invitations get red and a calendar icon, the others blue-grey and an
            // envelope. The state text is printed too, so the difference does not depend on colour
            // alone.
            const color = expired ? COLORS.red : COLORS.blueGrey;
            return (
              <li key={`${invitation.id}-${index}`} className="invitation-row">
                <IonIcon
                  icon={expired ? calendarOutline : mailOutline}
                  style={{ color }}
                  aria-hidden="true"
                />
                <div className="invitation-row-text">
                  <strong>{invitation.visitorName}</strong>
                  <span className="muted">{invitation.visitorCompany}</span>
                </div>
                <span className="invitation-state" style={{ color }}>
                  {invitation.state}
                </span>
              </li>
            );
          })}
        </ul>
      </StatisticsSectionCard>
    </>
  );
}
