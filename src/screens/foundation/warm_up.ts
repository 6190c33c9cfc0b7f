/**
 * Draws one of each of `tags` out of sight and removes them two frames later, so that the first screen that
 * uses them does not pay for their start-up (their style sheets parsed, their first drawing) in its own
 * opening. Tags not yet defined are passed over. For a page to call while it waits for the user or the server.
 */
export function warmUpComponents(tags: readonly string[], doc: Document = document): void {
  const defined = tags.filter((tag) => customElements.get(tag));
  if (defined.length === 0) return;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:320px;height:200px;overflow:hidden;visibility:hidden';
  for (const tag of defined) box.append(doc.createElement(tag));
  doc.body.append(box);
  requestAnimationFrame(() => requestAnimationFrame(() => box.remove()));
}
