/** Screens pushed from the access log and the kiosk (also the installed app's shortcuts). */
export const INCOME_PATHS = {
  register: '/main/registrar-acceso',
  scan: '/main/escanear-invitacion',
  detail: '/main/detalle-acceso',
} as const;
