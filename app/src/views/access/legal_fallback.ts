/**
 * Supplies built-in Spanish texts for the two legal documents, the terms and the privacy notice,
 * each with a title, a version and a body. The bodies are plain string constants joined with a
 * shared version in one lookup table keyed by document type. Nothing is fetched or computed, so
 * the table is ready as soon as the module loads.
 */
export type LegalType = 'terms' | 'privacy';

/**
 * The body is one plain string whose line breaks carry the layout; it holds no markup.
 */
export interface FallbackLegalDocument {
  title: string;
  version: string;
  body: string;
}

/**
 * Both documents take this one value, so changing it moves the terms and the privacy notice
 * together. It is a date because clause 9 of the terms says the version in force is identified by
 * its date.
 */
export const FALLBACK_LEGAL_VERSION = '2026-06-20';

/**
 * Written for the company that signs up. Line breaks inside the backticks are part of the text, so
 * indenting these lines to match the code would put the spaces into the document. The wording
 * makes commitments the product has to match, such as finishing an account deletion within 30 days
 * and giving the user a reference number.
 */
const TERMS_BODY = `TÉRMINOS Y CONDICIONES Y CONTRATO DE USO — VESTRANA ORLIX DE ORLIX GROUP

1. Objeto
Vestrana Orlix es una plataforma multiempresa para el control digital de accesos en plantas industriales, oficinas y centros de trabajo. Permite registrar entradas y salidas de visitantes, emitir invitaciones con código QR, asignar gafetes y consultar estadísticas. Estos términos regulan el uso de la plataforma por la empresa contratante y por los usuarios que ella autorice.

2. Cuenta y empresa
La empresa se registra con un correo verificado y designa a un primer administrador, quien puede crear usuarios con los roles de administrador, guardia e invitador. La empresa responde por las acciones realizadas con las cuentas de sus usuarios y debe mantener la confidencialidad de sus contraseñas y códigos de acceso.

3. Tratamiento de datos
La empresa contratante es responsable de los datos personales que captura mediante la plataforma, como el nombre del visitante, la imagen de su rostro y la de su identificación. Orlix Group actúa como encargado del tratamiento: procesa esos datos solo para prestar el servicio, conforme a las instrucciones de la empresa y con medidas de seguridad razonables.

4. Uso aceptable
La plataforma debe usarse únicamente para el control de accesos y la evidencia de visitas. Queda prohibido capturar datos sin informar al titular, usar la plataforma con fines ajenos a la seguridad del lugar o intentar acceder a información de otras empresas.

5. Disponibilidad
El servicio se presta de forma continua, salvo mantenimientos programados o causas ajenas a Orlix Group. La aplicación puede trabajar sin conexión con datos guardados en el dispositivo y sincronizarlos cuando la conexión regrese.

6. Facturación
Las condiciones comerciales, precios y formas de pago se pactan por separado con la empresa contratante. La falta de pago puede dar lugar a la suspensión del servicio, previo aviso.

7. Cancelación y eliminación
La empresa puede solicitar la cancelación de su cuenta en cualquier momento. Eliminar una empresa elimina de forma permanente sus usuarios, registros de acceso, invitaciones y archivos. Un usuario puede solicitar la eliminación de su propia cuenta; recibirá un folio y la eliminación se completa en un máximo de 30 días.

8. Limitación de responsabilidad
Orlix Group no responde por daños derivados del uso indebido de la plataforma, de datos capturados de forma incorrecta por los usuarios ni de fallas de la conexión o de los dispositivos de la empresa.

9. Modificaciones
Estos términos pueden actualizarse. La versión vigente se identifica por su fecha y se presenta para su aceptación cuando cambia.

10. Aceptación
Al registrar la empresa y continuar usando la plataforma, el administrador declara que cuenta con facultades para obligar a la empresa y acepta estos términos en nombre de ella.`;

/**
 * Addressed to the visitor, not to the company. It lists the data collected at entry, including
 * photographs of the face and of the identification, so a change in what is captured needs a
 * matching change in section 2. Section 1 and clause 3 of the terms both make the company
 * responsible for the data and Orlix Group the one that processes it for them, so the two texts
 * should be edited together.
 */
const PRIVACY_BODY = `AVISO DE PRIVACIDAD — VESTRANA ORLIX DE ORLIX GROUP

1. Responsable
La empresa que te recibe es la responsable de tus datos personales. Orlix Group, como proveedor de la plataforma Vestrana Orlix, los trata por cuenta de esa empresa.

2. Datos que se recaban
Nombre, empresa de procedencia, motivo de la visita, número de gafete asignado, fotografía del rostro, fotografía de la identificación y horas de entrada y salida.

3. Finalidad
Tus datos se usan para controlar el acceso a la planta y conservar evidencia de las visitas por motivos de seguridad. No se usan para fines comerciales ni se comparten con terceros ajenos a esas finalidades.

4. Resguardo
Los datos se guardan en servidores con acceso restringido y en los dispositivos autorizados de la empresa, con medidas de seguridad administrativas y técnicas.

5. Derechos
Puedes ejercer tus derechos de acceso, rectificación, cancelación y oposición ante la empresa contratante que registró tu visita.

6. Aceptación
Al proporcionar tus datos en el registro de acceso aceptas su tratamiento conforme a este aviso.`;

/**
 * Typing the table by `LegalType` makes the compiler demand an entry for every type: adding a
 * third one without a document here would not build. The keys are the same names the access
 * controller passes to `current`.
 */
export const FALLBACK_LEGAL: Record<LegalType, FallbackLegalDocument> = {
  terms: {
    title: 'Términos y Condiciones de Vestrana Orlix',
    version: FALLBACK_LEGAL_VERSION,
    body: TERMS_BODY,
  },
  privacy: {
    title: 'Aviso de Privacidad de Vestrana Orlix',
    version: FALLBACK_LEGAL_VERSION,
    body: PRIVACY_BODY,
  },
};
