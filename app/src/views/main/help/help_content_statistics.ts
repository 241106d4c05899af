/*
 * Holds the help for the statistics section, the dashboard that brings out unconfirmed exits,
 * overdue badges and incomplete records, as one constant object with no logic. Its items go from
 * the period choice through the lists of pending matters to the entry point of the deeper
 * analysis. Titles, purpose and descriptions are tables in four languages, resolved to one string
 * when shown. The section map publishes the object under "Estadísticas", accent included.
 */
import {
  alertCircle,
  analytics,
  calendar,
  documentText,
  hourglass,
  idCard,
  people,
  sparkles,
} from 'ionicons/icons';
import { PRIMARY_ACCENT, type SectionHelpContent } from './help_types';

/**
 * Two items list periods, and the lists differ: "Periodo" names today, 7 days, 30 days or a range,
 * while "Análisis e IA" names 7, 30 and 90 days, 12 months or a range. Changing one doesn't call
 * for changing the other. The name "Análisis e IA" also appears in the general side-menu item, so
 * a rename has to reach both. That item is the only one here with an accent. The French texts use
 * the typographic apostrophe because a straight one would end the single-quoted string.
 */
export const statisticsHelp: SectionHelpContent = {
  icon: analytics,
  title: { es: 'Estadísticas', en: 'Statistics', pt: 'Estatísticas', fr: 'Statistiques' },
  purpose: {
    es: 'Es el tablero de caseta para seguridad y supervisión. Su foco: detectar pendientes antes de que se vuelvan problema: salidas sin confirmar, gafetes que llevan demasiado tiempo asignados y registros incompletos.',
    en: 'This is the gatehouse dashboard for security and supervision. Its focus: spotting loose ends before they become problems: unconfirmed exits, badges assigned for too long and incomplete records.',
    pt: 'É o painel da portaria para segurança e supervisão. Seu foco: detectar pendências antes que virem problema: saídas não confirmadas, crachás atribuídos há tempo demais e registros incompletos.',
    fr: 'C’est le tableau de bord du poste de garde pour la sécurité et la supervision. Son but : repérer ce qui reste en suspens avant que cela ne pose problème : sorties non confirmées, badges attribués depuis trop longtemps et enregistrements incomplets.',
  },
  items: [
    {
      icon: calendar,
      title: { es: 'Periodo', en: 'Period', pt: 'Período', fr: 'Période' },
      description: {
        es: 'Cambia entre hoy, últimos 7 días, últimos 30 días o un rango de fechas. Todas las tarjetas y gráficas usan ese periodo.',
        en: 'Switches between today, the last 7 days, the last 30 days or a date range. Every card and chart uses that period.',
        pt: 'Alterna entre hoje, últimos 7 dias, últimos 30 dias ou um intervalo de datas. Todos os cartões e gráficos usam esse período.',
        fr: 'Bascule entre aujourd’hui, les 7 derniers jours, les 30 derniers jours ou une plage de dates. Toutes les cartes et tous les graphiques utilisent cette période.',
      },
    },
    {
      icon: alertCircle,
      title: { es: 'Alertas', en: 'Alerts', pt: 'Alertas', fr: 'Alertes' },
      description: {
        es: 'Lista de situaciones que requieren acción: estancias excesivas, evidencia faltante, accesos fuera de horario y gafetes no devueltos.',
        en: 'List of situations that need action: overly long stays, missing evidence, entries outside business hours and badges not returned.',
        pt: 'Lista de situações que exigem ação: permanências excessivas, evidência faltando, acessos fora do horário e crachás não devolvidos.',
        fr: 'Liste des situations qui demandent une action : séjours excessifs, preuves manquantes, accès hors horaires et badges non rendus.',
      },
    },
    {
      icon: people,
      title: { es: 'Dentro ahora', en: 'Inside now', pt: 'Dentro agora', fr: 'Dedans maintenant' },
      description: {
        es: 'Personas en planta en este momento. Desde la lista puedes copiar el gafete o confirmar la salida.',
        en: 'People in the plant right now. From the list you can copy the badge or confirm the exit.',
        pt: 'Pessoas na planta neste momento. Pela lista você pode copiar o crachá ou confirmar a saída.',
        fr: 'Personnes présentes dans l’usine en ce moment. Depuis la liste, vous pouvez copier le badge ou confirmer la sortie.',
      },
    },
    {
      icon: hourglass,
      title: {
        es: 'Pendientes de salida',
        en: 'Awaiting exit',
        pt: 'Saídas pendentes',
        fr: 'Sorties en attente',
      },
      description: {
        es: 'Entradas sin salida confirmada, agrupadas por antigüedad. Un pendiente de días anteriores casi siempre es una salida que no se registró.',
        en: 'Entries without a confirmed exit, grouped by age. One left over from earlier days is almost always an exit that was not recorded.',
        pt: 'Entradas sem saída confirmada, agrupadas por antiguidade. Uma pendência de dias anteriores quase sempre é uma saída que não foi registrada.',
        fr: 'Entrées sans sortie confirmée, regroupées par ancienneté. Une entrée en attente des jours précédents est presque toujours une sortie non enregistrée.',
      },
    },
    {
      icon: idCard,
      title: {
        es: 'Gafetes activos / con revisión',
        en: 'Active badges / to review',
        pt: 'Crachás ativos / em revisão',
        fr: 'Badges actifs / à vérifier',
      },
      description: {
        es: 'Gafetes asignados ahora y los que llevan demasiado tiempo sin devolverse.',
        en: 'Badges assigned right now and those that have gone unreturned for too long.',
        pt: 'Crachás atribuídos agora e os que estão há tempo demais sem devolução.',
        fr: 'Badges attribués en ce moment et ceux qui ne sont pas rendus depuis trop longtemps.',
      },
    },
    {
      icon: documentText,
      title: {
        es: 'Registros incompletos',
        en: 'Incomplete records',
        pt: 'Registros incompletos',
        fr: 'Enregistrements incomplets',
      },
      description: {
        es: 'Accesos a los que les falta foto, credencial o algún dato de captura.',
        en: 'Entries missing a photo, an ID or some captured detail.',
        pt: 'Acessos sem foto, documento ou algum dado de captura.',
        fr: 'Accès auxquels il manque une photo, une pièce d’identité ou une donnée saisie.',
      },
    },
    {
      icon: sparkles,
      accent: PRIMARY_ACCENT,
      title: { es: 'Análisis e IA', en: 'Analytics & AI', pt: 'Análise e IA', fr: 'Analyse et IA' },
      description: {
        es: 'Abre el análisis por periodo (7, 30, 90 días, 12 meses o rango) con filtros por tipo de visitante, destino y empresa, tendencias y lectura asistida.',
        en: 'Opens the analysis by period (7, 30, 90 days, 12 months or a range) with filters by visitor type, destination and company, trends and an assisted reading.',
        pt: 'Abre a análise por período (7, 30, 90 dias, 12 meses ou intervalo) com filtros por tipo de visitante, destino e empresa, tendências e leitura assistida.',
        fr: 'Ouvre l’analyse par période (7, 30, 90 jours, 12 mois ou plage) avec des filtres par type de visiteur, destination et entreprise, des tendances et une lecture assistée.',
      },
    },
  ],
};
