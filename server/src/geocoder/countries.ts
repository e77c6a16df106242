// Country names and codes as place texts write them: ISO alpha-2 and alpha-3 codes and the English
// names, official and common ("United States", "USA", "U.S.").
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const english = require('i18n-iso-countries/langs/en.json') as { countries: Record<string, string | string[]> };
const codes = require('i18n-iso-countries/codes.json') as [string, string, string][];

const EXTRA_NAMES: Record<string, readonly string[]> = {
  US: ['America', 'United States'],
  GB: ['England', 'Scotland', 'Wales', 'Northern Ireland', 'Britain'],
  DE: ['Deutschland'],
  NL: ['Holland'],
};

/** Every way of writing each country, by alpha-2 code. */
export function countryForms(): Map<string, string[]> {
  const forms = new Map<string, string[]>();
  for (const [alpha2, names] of Object.entries(english.countries)) {
    forms.set(alpha2, [alpha2, ...(Array.isArray(names) ? names : [names]), ...(EXTRA_NAMES[alpha2] ?? [])]);
  }
  for (const [alpha2, alpha3] of codes) forms.get(alpha2)?.push(alpha3);
  return forms;
}
