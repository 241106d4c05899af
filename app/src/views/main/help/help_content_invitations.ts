/*
 * Holds the help for the invitations section, which lets a visitor arrive already expected, as one
 * constant object with no logic. The purpose explains the flow from creating an invitation to
 * scanning its QR code at the gatehouse, and the items cover the controls along that way. Each
 * text is a table in four languages from which a reader takes one entry. The section map publishes
 * the object under "Invitaciones"; the English title is "Invitations".
 */
import {
  addCircle,
  calendarNumber,
  documentText,
  ellipsisVertical,
  mailOpen,
  saveOutline,
  shareSocial,
} from 'ionicons/icons';
import { PRIMARY_ACCENT, type SectionHelpContent } from './help_types';

/**
 * Two items differ only in what follows the saving: "Crear y compartir" opens the QR code at once,
 * while "Crear" just stores the invitation and leaves sharing to its menu. Their texts have to
 * stay distinct in each language, or the reader can't tell the buttons apart. The Spanish item
 * titles also label failures in the help content test, so unique ones keep its messages clear.
 * Only the first item sets an accent. A new text needs all four languages filled in, because that
 * test treats a blank string the same as an absent one.
 */
export const invitationsHelp: SectionHelpContent = {
  icon: calendarNumber,
  title: { es: 'Invitaciones', en: 'Invitations', pt: 'Convites', fr: 'Invitations' },
  purpose: {
    es: 'Su foco: que el visitante llegue ya esperado. Creas la invitación con fecha y hora, se la envías con un QR y en caseta solo se escanea. Menos captura en la puerta y menos filas.',
    en: 'Its focus: the visitor arrives already expected. You create the invitation with date and time, send it with a QR code, and at the gatehouse it is just scanned. Less typing at the gate and shorter queues.',
    pt: 'Seu foco: que o visitante chegue já esperado. Você cria o convite com data e hora, envia com um QR e na portaria ele só é escaneado. Menos digitação na entrada e menos filas.',
    fr: "Son but : que le visiteur arrive déjà attendu. Vous créez l'invitation avec date et heure, vous l'envoyez avec un QR et au poste de garde il suffit de le scanner. Moins de saisie à l'entrée et moins de files d'attente.",
  },
  items: [
    {
      icon: addCircle,
      accent: PRIMARY_ACCENT,
      title: { es: 'Invitar', en: 'Invite', pt: 'Convidar', fr: 'Inviter' },
      description: {
        es: 'Crea una invitación: nombre, empresa, correo, persona o área a visitar, motivo, fecha/hora y vigencia.',
        en: 'Creates an invitation: name, company, e-mail, person or area to visit, reason, date/time and validity.',
        pt: 'Cria um convite: nome, empresa, e-mail, pessoa ou área a visitar, motivo, data/hora e validade.',
        fr: 'Crée une invitation : nom, entreprise, e-mail, personne ou zone visitée, motif, date/heure et validité.',
      },
    },
    {
      icon: shareSocial,
      title: {
        es: 'Crear y compartir',
        en: 'Create and share',
        pt: 'Criar e compartilhar',
        fr: 'Créer et partager',
      },
      description: {
        es: 'Crea la invitación y abre de inmediato el QR para enviarlo por WhatsApp, correo o cualquier app.',
        en: 'Creates the invitation and opens its QR code at once to send it by WhatsApp, e-mail or any app.',
        pt: 'Cria o convite e abre na hora o QR para enviá-lo por WhatsApp, e-mail ou qualquer app.',
        fr: "Crée l'invitation et ouvre aussitôt le QR pour l'envoyer par WhatsApp, e-mail ou toute autre application.",
      },
    },
    {
      icon: saveOutline,
      title: { es: 'Crear', en: 'Create', pt: 'Criar', fr: 'Créer' },
      description: {
        es: 'Solo guarda la invitación. Puedes compartirla después desde su menú.',
        en: 'Only saves the invitation. You can share it later from its menu.',
        pt: 'Só salva o convite. Você pode compartilhá-lo depois pelo menu dele.',
        fr: "Enregistre seulement l'invitation. Vous pourrez la partager plus tard depuis son menu.",
      },
    },
    {
      icon: documentText,
      title: {
        es: 'Plantilla / CSV',
        en: 'Template / CSV',
        pt: 'Modelo / CSV',
        fr: 'Modèle / CSV',
      },
      description: {
        es: 'Descarga la plantilla, importa muchas invitaciones de una vez (por ejemplo, un grupo de contratistas) o exporta las existentes.',
        en: 'Downloads the template, imports many invitations at once (for example, a group of contractors) or exports the existing ones.',
        pt: 'Baixa o modelo, importa muitos convites de uma vez (por exemplo, um grupo de terceirizados) ou exporta os existentes.',
        fr: 'Télécharge le modèle, importe de nombreuses invitations en une fois (par exemple un groupe de sous-traitants) ou exporte celles qui existent.',
      },
    },
    {
      icon: ellipsisVertical,
      title: {
        es: 'Menú de cada invitación',
        en: 'Menu of each invitation',
        pt: 'Menu de cada convite',
        fr: 'Menu de chaque invitation',
      },
      description: {
        es: 'Ver QR, compartirlo como imagen, enviarlo por correo, copiar el link, regenerar el QR o cancelar la invitación.',
        en: 'View the QR code, share it as an image, send it by e-mail, copy the link, regenerate the QR code or cancel the invitation.',
        pt: 'Ver o QR, compartilhá-lo como imagem, enviá-lo por e-mail, copiar o link, gerar o QR de novo ou cancelar o convite.',
        fr: "Voir le QR, le partager en image, l'envoyer par e-mail, copier le lien, régénérer le QR ou annuler l'invitation.",
      },
    },
    {
      icon: mailOpen,
      title: { es: 'Correo enviado', en: 'E-mail sent', pt: 'E-mail enviado', fr: 'E-mail envoyé' },
      description: {
        es: 'Indica si la invitación ya se envió por correo al visitante.',
        en: 'Shows whether the invitation has already been e-mailed to the visitor.',
        pt: 'Indica se o convite já foi enviado por e-mail ao visitante.',
        fr: "Indique si l'invitation a déjà été envoyée par e-mail au visiteur.",
      },
    },
  ],
};
