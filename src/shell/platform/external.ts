/** Follows an address through a link, which leaves the page in place for tel: and geo:. */
export function openExternal(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } catch {
    // no handler for the scheme: nothing to tell the user
  } finally {
    a.remove();
  }
}
