/** Hands an address to the browser as an ordinary file download, opened in a new browsing context. */
export function saveAddressAsFile(address: string, fileName: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return;
  const link = doc.createElement('a');
  link.href = address;
  // Honoured for same-origin addresses; another origin's file opens in the new tab instead.
  link.download = fileName;
  link.target = '_blank';
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
}
