/** The side menu's entries. */
export const MenuTexts = {
  home: 'Home',
  activePackages: 'Active Packages',
  history: 'History',
  settings: 'Settings',
} as const;
