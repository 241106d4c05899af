/*
 * Holds the help for the access log, the gatehouse screen where entries and exits are recorded, as
 * one constant object with no logic. It gives a title, a purpose and a list of items, and each
 * text is a table with Spanish, English, Portuguese and French wording. The section map publishes
 * it under the label "Accesos", and a reader picks one language from each table. With English
 * chosen, the title table yields "Access log".
 */
import {
  addCircle,
  alertCircle,
  calendar,
  cloudDone,
  enter,
  exit,
  filter,
  print,
  qrCode,
  search,
} from 'ionicons/icons';
import { HIGHLIGHT_ACCENT, type SectionHelpContent } from './help_types';

/**
 * The map key, not this title, decides the lookup, so rewording the title leaves the section
 * reachable. Localized makes each language optional: the compiler accepts a table without French,
 * readers would then see Spanish, and the help content test is what reports the gap. State names
 * recur across texts and must change together: "Dentro", "Inside", "Dentro" and "Dedans" appear in
 * the purpose, the date counters, the filters and the exit item. Only the two items that start an
 * entry, the "+" button and the QR scan, carry an accent; the others leave it undefined.
 */
export const incomesHelp: SectionHelpContent = {
  icon: enter,
  title: { es: 'Accesos', en: 'Access log', pt: 'Registro de acessos', fr: 'Journal des accès' },
  purpose: {
    es: 'Es la pantalla de caseta. Su foco: saber en todo momento quién está dentro de la planta, registrar cada entrada con evidencia y confirmar cada salida. Si alguien sigue "Dentro" al final del turno, aquí lo ves.',
    en: 'This is the gatehouse screen. Its focus: knowing at every moment who is inside the plant, recording every entry with evidence and confirming every exit. If someone is still "Inside" at the end of the shift, you see it here.',
    pt: 'É a tela da portaria. Seu foco: saber a todo momento quem está dentro da planta, registrar cada entrada com evidências e confirmar cada saída. Se alguém continua "Dentro" no fim do turno, você vê aqui.',
    fr: "C'est l'écran du poste de garde. Son but : savoir à tout moment qui est dans l'usine, enregistrer chaque entrée avec des preuves et confirmer chaque sortie. Si quelqu'un est encore « Dedans » en fin de poste, vous le voyez ici.",
  },
  items: [
    {
      icon: addCircle,
      accent: HIGHLIGHT_ACCENT,
      title: {
        es: 'Botón "+" (Registrar acceso)',
        en: '"+" button (Register entry)',
        pt: 'Botão "+" (Registrar acesso)',
        fr: 'Bouton « + » (Enregistrer un accès)',
      },
      description: {
        es: 'Registra una entrada sin cita: nombre, empresa, a quién visita, foto de rostro y credencial, y número de gafete obligatorio.',
        en: 'Records a walk-in entry: name, company, whom they visit, face and ID photo, and the mandatory badge number.',
        pt: 'Registra uma entrada sem agendamento: nome, empresa, quem visita, foto do rosto e do documento, e número do crachá obrigatório.',
        fr: "Enregistre une entrée sans rendez-vous : nom, entreprise, personne visitée, photo du visage et de la pièce d'identité, et numéro de badge obligatoire.",
      },
    },
    {
      icon: qrCode,
      accent: HIGHLIGHT_ACCENT,
      title: { es: 'Escanear QR', en: 'Scan QR', pt: 'Escanear QR', fr: 'Scanner le QR' },
      description: {
        es: 'Lee el QR de una invitación. Los datos del visitante se llenan solos y solo falta la evidencia y el gafete.',
        en: "Reads an invitation's QR code. The visitor's details fill in by themselves; only the evidence and the badge are left.",
        pt: 'Lê o QR de um convite. Os dados do visitante são preenchidos sozinhos e só faltam as evidências e o crachá.',
        fr: "Lit le QR d'une invitation. Les données du visiteur se remplissent seules ; il ne reste que les preuves et le badge.",
      },
    },
    {
      icon: calendar,
      title: { es: 'Fecha', en: 'Date', pt: 'Data', fr: 'Date' },
      description: {
        es: 'Cambia el día que estás consultando. Los contadores Dentro, Salieron, Total y Alertas corresponden a esa fecha.',
        en: 'Changes the day you are looking at. The Inside, Left, Total and Alerts counters belong to that date.',
        pt: 'Muda o dia que você está consultando. Os contadores Dentro, Saíram, Total e Alertas correspondem a essa data.',
        fr: 'Change le jour consulté. Les compteurs Dedans, Sortis, Total et Alertes correspondent à cette date.',
      },
    },
    {
      icon: alertCircle,
      title: { es: 'Alertas', en: 'Alerts', pt: 'Alertas', fr: 'Alertes' },
      description: {
        es: 'Registros con algo pendiente: estancia demasiado larga, evidencia faltante o gafete sin devolver.',
        en: 'Records with something pending: a stay that is too long, missing evidence or a badge not returned.',
        pt: 'Registros com algo pendente: permanência longa demais, evidência faltando ou crachá não devolvido.',
        fr: 'Enregistrements avec une action en attente : séjour trop long, preuve manquante ou badge non rendu.',
      },
    },
    {
      icon: search,
      title: { es: 'Buscar', en: 'Search', pt: 'Buscar', fr: 'Rechercher' },
      description: {
        es: 'Encuentra a una persona por nombre, empresa, número de gafete o folio.',
        en: 'Finds a person by name, company, badge number or record number.',
        pt: 'Encontra uma pessoa por nome, empresa, número do crachá ou protocolo.',
        fr: "Trouve une personne par nom, entreprise, numéro de badge ou numéro d'enregistrement.",
      },
    },
    {
      icon: filter,
      title: {
        es: 'Filtros Dentro / Salieron / Todos',
        en: 'Inside / Left / All filters',
        pt: 'Filtros Dentro / Saíram / Todos',
        fr: 'Filtres Dedans / Sortis / Tous',
      },
      description: {
        es: 'Muestra solo quienes siguen en planta, solo quienes ya salieron, o todos los registros del día.',
        en: "Shows only those still in the plant, only those who have left, or all of the day's records.",
        pt: 'Mostra só quem continua na planta, só quem já saiu, ou todos os registros do dia.',
        fr: "Affiche seulement les personnes encore dans l'usine, seulement celles déjà sorties, ou tous les enregistrements du jour.",
      },
    },
    {
      icon: exit,
      title: {
        es: 'Registrar salida',
        en: 'Record exit',
        pt: 'Registrar saída',
        fr: 'Enregistrer la sortie',
      },
      description: {
        es: 'En cada tarjeta: confirma la salida de la persona y libera su gafete. Hasta que no se confirme, sigue contando como "Dentro".',
        en: 'On each card: confirms the person\'s exit and frees their badge. Until it is confirmed, they keep counting as "Inside".',
        pt: 'Em cada cartão: confirma a saída da pessoa e libera o crachá. Enquanto não for confirmada, continua contando como "Dentro".',
        fr: "Sur chaque carte : confirme la sortie de la personne et libère son badge. Tant qu'elle n'est pas confirmée, elle compte toujours comme « Dedans ».",
      },
    },
    {
      icon: print,
      title: {
        es: 'Imprimir gafete',
        en: 'Print badge',
        pt: 'Imprimir crachá',
        fr: 'Imprimer le badge',
      },
      description: {
        es: 'Imprime el gafete del visitante en la impresora configurada en Gafete / Impresión.',
        en: "Prints the visitor's badge on the printer set up in Badge / Printing.",
        pt: 'Imprime o crachá do visitante na impressora configurada em Crachá / Impressão.',
        fr: 'Imprime le badge du visiteur sur l’imprimante configurée dans Badge / Impression.',
      },
    },
    {
      icon: cloudDone,
      title: {
        es: 'Nube / Sincronización',
        en: 'Cloud / Sync',
        pt: 'Nuvem / Sincronização',
        fr: 'Nuage / Synchronisation',
      },
      description: {
        es: 'Indica si el registro ya está en el servidor. Sin internet puedes seguir registrando: se envía solo cuando vuelva la conexión.',
        en: 'Shows whether the record is already on the server. Without internet you can keep recording: it is sent by itself when the connection returns.',
        pt: 'Indica se o registro já está no servidor. Sem internet você pode continuar registrando: ele é enviado sozinho quando a conexão voltar.',
        fr: "Indique si l'enregistrement est déjà sur le serveur. Sans internet, vous pouvez continuer à enregistrer : l'envoi se fait seul au retour de la connexion.",
      },
    },
  ],
};
