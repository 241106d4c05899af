/*
 * Ties each main-page section to its help text and holds the extra items that belong to no single
 * section. The section contents are built once at module load, and the map hands out those same
 * objects by label. A caller looks a section up by its label and turns the localized tables it
 * gets back into plain strings with the chosen language. The general items have the same shape as
 * section items, so both can be handled alike.
 */
import { cloudOffline, menu } from 'ionicons/icons';
import { incomesHelp } from './help_content_incomes';
import { invitationsHelp } from './help_content_invitations';
import { statisticsHelp } from './help_content_statistics';
import { ORANGE_ACCENT, type HelpItem, type SectionHelpContent } from './help_types';

/** Help of each main-page section, keyed by the section's label. */
export const SECTION_HELP: Readonly<Record<string, SectionHelpContent>> = {
  Accesos: incomesHelp,
  Invitaciones: invitationsHelp,
  Estadísticas: statisticsHelp,
};

/**
 * The label must match a key exactly, accents and capitals included: "Estadísticas" finds its
 * content, while "Estadisticas" or "accesos" gives undefined. Callers have to handle undefined,
 * since a label without help is a normal case. The result is the shared constant, not a copy.
 */
export function sectionHelpFor(label: string): SectionHelpContent | undefined {
  // A plain index would also find members inherited from Object.prototype, so the label "toString"
  // would return a function instead of undefined.
  return Object.prototype.hasOwnProperty.call(SECTION_HELP, label)
    ? SECTION_HELP[label]
    : undefined;
}

/** Items shown in the help of every section. */
export const GENERAL_HELP_ITEMS: readonly HelpItem[] = [
  {
    icon: menu,
    title: { es: 'Menú lateral', en: 'Side menu', pt: 'Menu lateral', fr: 'Menu latéral' },
    description: {
      es: 'Análisis e IA, Empresa (áreas, empresas visitantes, aviso de privacidad), Usuarios, Gafete / Impresión, Modo Quiosco, tutorial, cerrar sesión y eliminar mi cuenta.',
      en: 'Analytics & AI, Company (areas, visiting companies, privacy notice), Users, Badge / Printing, Kiosk mode, tutorial, sign out and delete my account.',
      pt: 'Análise e IA, Empresa (áreas, empresas visitantes, aviso de privacidade), Usuários, Crachá / Impressão, Modo quiosque, tutorial, sair e excluir minha conta.',
      fr: 'Analyse et IA, Entreprise (zones, entreprises visiteuses, avis de confidentialité), Utilisateurs, Badge / Impression, Mode kiosque, tutoriel, déconnexion et suppression de mon compte.',
    },
  },
  {
    icon: cloudOffline,
    accent: ORANGE_ACCENT,
    title: {
      es: 'Franja "Sin conexión"',
      en: '"Offline" banner',
      pt: 'Faixa "Sem conexão"',
      fr: 'Bandeau « Hors connexion »',
    },
    description: {
      es: 'Aparece cuando no hay internet. La app sigue funcionando con datos guardados y sincroniza al reconectar; el botón "Sincronizar ahora" fuerza el envío.',
      en: 'Appears when there is no internet. The app keeps working with saved data and syncs when it reconnects; the "Sincronizar ahora" (Sync now) button forces the upload.',
      pt: 'Aparece quando não há internet. O app continua funcionando com dados salvos e sincroniza ao reconectar; o botão "Sincronizar ahora" (Sincronizar agora) força o envio.',
      fr: 'Apparaît quand il n’y a pas d’internet. L’application continue de fonctionner avec les données enregistrées et se synchronise à la reconnexion ; le bouton « Sincronizar ahora » (Synchroniser maintenant) force l’envoi.',
    },
  },
];
