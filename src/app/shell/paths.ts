/** The screens' paths and the side menu's id that more than one feature navigates by. */
export const HOME_PATH = '/home';
export const URL_CHANGER_PATH = '/url-changer';
export const MENU_ID = 'start';
