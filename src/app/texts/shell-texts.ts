/** What the shell tells the user. */
export const ShellTexts = {
  connectionLost: 'Please check your Internet Conenction',
  connectionMade: 'Internet is Now Connected',
} as const;
