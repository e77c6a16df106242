/** The brand purple of the light look's header bars; the dark look's bars use a light tint of it. */
export const STATUS_BAR_COLOR = '#7606a7';
export const STATUS_BAR_COLOR_DARK = '#c58af0';

export interface StatusBarLook {
  /** "#rrggbb", the colour of the header bars below it. */
  color: string;
  /** Dark icons and text, for a light bar. */
  darkText: boolean;
}

/** The status bar matches the header bars: brand purple with light text, or its light tint with dark text. */
export function statusBarLook(dark: boolean): StatusBarLook {
  return dark ? { color: STATUS_BAR_COLOR_DARK, darkText: true } : { color: STATUS_BAR_COLOR, darkText: false };
}
