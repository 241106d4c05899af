// The texts of the service's own e-mails (Spanish).
export interface MailContent {
  subject: string;
  text: string;
  html: string;
}

/**
 * The ampersand is replaced first; done last, it would escape the entities made by the other
 * steps, turning &lt; into &amp;lt;.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Builds both bodies from one list: blank lines separate the paragraphs in the text, and the HTML
 * wraps each one after escaping it. Templates therefore pass raw values, since escaping them
 * earlier would show entities to the reader. extraHtml is appended to the HTML unescaped, so it
 * must be finished markup, and the text body never shows it.
 */
function build(subject: string, paragraphs: string[], extraHtml = ''): MailContent {
  return {
    subject,
    text: paragraphs.join('\n\n') + '\n',
    html: paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n') + extraHtml,
  };
}

function minutes(seconds: number): string {
  // Rounds to the nearest minute but never below one: 600 seconds gives "10 minutos", 90 gives "2
  // minutos" and 20 gives "1 minuto".
  const m = Math.max(1, Math.round(seconds / 60));
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

/**
 * ttlSeconds only words the expiry sentence; the caller must pass the lifetime it really applies
 * to the code.
 */
export function registrationCodeMail(
  code: string,
  companyName: string,
  ttlSeconds: number,
): MailContent {
  return build(`Tu código de verificación de Vestrana: ${code}`, [
    `Recibimos una solicitud para registrar la empresa "${companyName}" en Vestrana.`,
    `Tu código de verificación es: ${code}`,
    `El código vence en ${minutes(ttlSeconds)}. Si no solicitaste este registro, ignora este correo.`,
  ]);
}

/** Sent instead of a code when someone registers a company with an address that has an account. */
export function registrationExistingAccountMail(origin: string): MailContent {
  // Carries no code; the reader is sent to sign in or recover the password instead.
  return build('Intento de registro con tu correo en Vestrana', [
    'Recibimos una solicitud para registrar una empresa nueva en Vestrana con este correo, pero ya tiene una cuenta.',
    `Si fuiste tú, inicia sesión en ${origin} o usa "¿Olvidaste tu contraseña?" para recuperar el acceso.`,
    'Si no lo solicitaste, ignora este correo: tu cuenta no cambió.',
  ]);
}

export function recoveryCodeMail(code: string, ttlSeconds: number): MailContent {
  return build(`Código para recuperar tu acceso a Vestrana: ${code}`, [
    'Recibimos una solicitud para recuperar el acceso a tu cuenta de Vestrana.',
    `Tu código de verificación es: ${code}`,
    `El código vence en ${minutes(ttlSeconds)}. Si no lo solicitaste, ignora este correo; tu contraseña no cambia.`,
  ]);
}

/**
 * All five arguments are strings, so swapping two of them still compiles; newUserPasswordMail and
 * temporaryPasswordMail take the same order. The password must be the readable one, as the reader
 * has to type it.
 */
export function welcomeAdministratorMail(
  name: string,
  companyName: string,
  email: string,
  password: string,
  origin: string,
): MailContent {
  return build(`Bienvenido a Vestrana: ${companyName}`, [
    `Hola ${name}:`,
    `La empresa "${companyName}" quedó registrada y tu usuario de administrador está activo.`,
    `Para entrar desde otro dispositivo usa tu correo ${email} y esta contraseña temporal: ${password}`,
    'Al iniciar sesión con ella se te pedirá reemplazarla.',
    `Acceso: ${origin}`,
  ]);
}

export function newUserPasswordMail(
  name: string,
  companyName: string,
  email: string,
  password: string,
  origin: string,
): MailContent {
  return build(`Tu acceso a Vestrana para ${companyName}`, [
    `Hola ${name}:`,
    `Se creó tu usuario en Vestrana para la empresa "${companyName}".`,
    `Correo: ${email}`,
    `Contraseña temporal: ${password}`,
    'Al iniciar sesión se te pedirá reemplazarla.',
    `Acceso: ${origin}`,
  ]);
}

export function temporaryPasswordMail(
  name: string,
  companyName: string,
  email: string,
  password: string,
  origin: string,
): MailContent {
  // The text states that the earlier password no longer works, so this belongs after the new one
  // has been stored.
  return build(`Nueva contraseña temporal de Vestrana para ${companyName}`, [
    `Hola ${name}:`,
    `Un administrador de "${companyName}" te asignó una nueva contraseña temporal.`,
    `Correo: ${email}`,
    `Contraseña temporal: ${password}`,
    'Al iniciar sesión se te pedirá reemplazarla. La anterior ya no sirve.',
    `Acceso: ${origin}`,
  ]);
}

export function guardQrMail(name: string, companyName: string): MailContent {
  // The image is only a reference: the message must carry an attachment whose cid is guard-qr, or
  // the HTML shows no code. MailService.send passes attachments on, while sendWith does not. The
  // text body has no QR at all.
  return build(
    `QR de acceso · ${name}`,
    [
      `Hola ${name}:`,
      `Este es tu código QR personal para iniciar sesión como guardia de "${companyName}". Escanéalo en el dispositivo de la caseta.`,
      'No lo compartas: quien lo tenga puede entrar con tu usuario. Si lo pierdes, pide a tu administrador que lo revoque.',
    ],
    '<p><img src="cid:guard-qr" alt="QR de acceso" width="300" height="300"></p>',
  );
}

export function accountDeletionMail(
  name: string,
  folio: string,
  scope: 'user' | 'company',
): MailContent {
  // The scope changes only the second paragraph. Both variants say the deactivation has already
  // happened, so it must come before this mail.
  return build(`Solicitud de eliminación de cuenta · Folio ${folio}`, [
    `Hola ${name}:`,
    scope === 'company'
      ? 'Recibimos tu solicitud para eliminar tu empresa en Vestrana. La empresa y sus usuarios quedaron desactivados de inmediato.'
      : 'Recibimos tu solicitud para eliminar tu cuenta en Vestrana. Tu usuario quedó desactivado de inmediato.',
    `Folio: ${folio}`,
    'Completaremos la eliminación en un máximo de 30 días.',
  ]);
}
