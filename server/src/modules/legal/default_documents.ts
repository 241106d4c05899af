// The legal documents a fresh service publishes until an operator replaces them.
export const DEFAULT_LEGAL_VERSION = '2026-06-20';

/**
 * Seeding inserts this object's type, title and content as a row of legal_documents. The type must
 * be one of the names in LEGAL_TYPES, since the route and the acceptance check look documents up
 * by those names. Editing the text here changes nothing on a database that already holds a terms
 * row, because seedLegalDocuments skips such a type. Clause 9 promises that a new version is asked
 * for again; checkLegalAcceptance does this by comparing version strings, so changed terms need a
 * new version to trigger it.
 */
export const defaultTerms = {
  type: 'terms',
  title: 'Términos y Condiciones de Vestrana Orlix',
  content: `<p><strong>TÉRMINOS Y CONDICIONES Y CONTRATO DE USO</strong> — VESTRANA ORLIX · ORLIX GROUP</p>
<p><strong>1. Objeto.</strong> Vestrana es una plataforma multiempresa para el control digital de accesos en plantas y oficinas: registro de entradas y salidas de visitantes, invitaciones con código QR y reportes.</p>
<p><strong>2. Cuenta y empresa.</strong> Quien registra una empresa declara tener facultades para hacerlo y es responsable de las cuentas de sus usuarios y de mantener sus contraseñas en secreto.</p>
<p><strong>3. Tratamiento de datos.</strong> La empresa contratante es responsable de los datos personales que captura (nombre del visitante, imágenes de rostro e identificación, horarios). Orlix Group actúa como encargado y los trata solo para prestar el servicio.</p>
<p><strong>4. Uso aceptable.</strong> El servicio se usa únicamente para el control de accesos; queda prohibido capturar datos sin el conocimiento del visitante o con fines distintos.</p>
<p><strong>5. Disponibilidad.</strong> El servicio se presta de forma continua salvo mantenimiento o causas ajenas; la aplicación permite trabajar sin conexión y sincroniza después.</p>
<p><strong>6. Facturación.</strong> Las condiciones comerciales se acuerdan por separado con cada empresa.</p>
<p><strong>7. Cancelación y eliminación.</strong> La empresa puede solicitar su baja en cualquier momento. Eliminar una empresa elimina de forma permanente sus usuarios, accesos, invitaciones y archivos.</p>
<p><strong>8. Limitación de responsabilidad.</strong> Vestrana es una herramienta de apoyo; la seguridad física de las instalaciones sigue a cargo de la empresa.</p>
<p><strong>9. Modificaciones.</strong> Estos términos pueden actualizarse; la versión vigente se identifica por su fecha y se pide aceptarla de nuevo.</p>
<p><strong>10. Aceptación.</strong> Al registrar la empresa aceptas estos términos en su versión vigente.</p>`,
};

/**
 * Has the same three fields as the terms because seeding loops over both, and shares their
 * DEFAULT_LEGAL_VERSION; the rows do not collide, since the conflict target is type and version
 * together. Once this notice is seeded as current, registration also demands its acceptance.
 * Clause 1 splits the roles between company and processor as clause 3 of the terms does, so a
 * change to one needs the other.
 */
export const defaultPrivacy = {
  type: 'privacy',
  title: 'Aviso de Privacidad de Vestrana Orlix',
  content: `<p><strong>AVISO DE PRIVACIDAD</strong> — VESTRANA ORLIX · ORLIX GROUP</p>
<p><strong>1. Responsable.</strong> La empresa que te recibe es responsable de tus datos; Orlix Group los trata por su cuenta como encargado.</p>
<p><strong>2. Datos que se recaban.</strong> Nombre, empresa de procedencia, motivo de la visita, número de gafete, fotografías del rostro y de la identificación, y horarios de entrada y salida.</p>
<p><strong>3. Finalidad.</strong> Controlar el acceso a las instalaciones y conservar evidencia de las visitas.</p>
<p><strong>4. Resguardo.</strong> Los datos se guardan con medidas de seguridad y solo los ve el personal autorizado de la empresa.</p>
<p><strong>5. Derechos.</strong> Puedes ejercer tus derechos de acceso, rectificación, cancelación y oposición ante la empresa contratante.</p>
<p><strong>6. Aceptación.</strong> Al registrarte o registrar tu visita aceptas este aviso en su versión vigente.</p>`,
};
