// How place texts and gazetteer names are compared: accents folded, case and punctuation dropped,
// postal codes left out, and the few abbreviations carriers use for common name parts spelled one way.

const SAME_WORD: Record<string, string> = {
  saint: 'st',
  sainte: 'ste',
  mount: 'mt',
  fort: 'ft',
};

/** Lower case without accents; "ß" becomes "ss" and the Nordic letters their usual Latin spellings. */
export function foldAccents(text: string): string {
  // Most names are plain ASCII; decomposing them would only cost time at start-up.
  if (/^[\x20-\x7e]*$/.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/[øœ]/g, (letter) => (letter === 'ø' ? 'o' : 'oe'))
    .replace(/æ/g, 'ae')
    .replace(/ł/g, 'l')
    .replace(/đ/g, 'd');
}

/**
 * The words of a text, in order. Apostrophes join ("O'Fallon" and "OFallon" are one word); every other
 * mark, dash or run of spaces separates. Words holding a digit are postal codes or street numbers and are
 * left out.
 */
export function words(text: string): string[] {
  const folded = foldAccents(text).replace(/['’`]/g, '');
  // Most texts are plain ASCII by now, and the ASCII split is several times faster than the Unicode one.
  const split = /^[\x20-\x7e]*$/.test(folded) ? folded.split(/[^a-z0-9]+/) : folded.split(/[^\p{L}\p{N}]+/u);
  const result: string[] = [];
  for (const word of split) {
    if (word === '' || /\d/.test(word)) continue;
    result.push(SAME_WORD[word] ?? word);
  }
  return result;
}

/** The key a name is filed under: its words joined by single spaces. */
export function nameKey(text: string): string {
  return words(text).join(' ');
}

/** German names also as written without umlauts ("Koeln" for "Köln"), as carriers' systems often do. */
export function umlautSpelling(name: string): string | null {
  if (!/[äöüÄÖÜß]/.test(name)) return null;
  return name.replace(/[äÄ]/g, 'ae').replace(/[öÖ]/g, 'oe').replace(/[üÜ]/g, 'ue').replace(/ß/g, 'ss');
}
