/** The kiosk page, pushed over the main page. */
export const KIOSK_PATH = '/main/quiosco';
