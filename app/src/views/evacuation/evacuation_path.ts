/** Where the evacuation list opens, from the drawer and from the access log's header. */
export const EVACUATION_PATH = '/main/evacuacion';
