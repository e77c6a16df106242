/** Run in the page: every element it holds, those inside shadow roots too. */
export function pageElementCount(): number {
  const count = (root: Document | ShadowRoot): number => {
    let total = 0;
    for (const element of root.querySelectorAll('*')) {
      total++;
      if (element.shadowRoot) total += count(element.shadowRoot);
    }
    return total;
  };
  return count(document);
}
