/**
 * The component library's dialogs point `aria-labelledby` at their title's text instead of an element,
 * so a screen reader finds no name for them. Each dialog drawn is named by that text instead.
 */
function nameDialogs(root: ParentNode): void {
  for (const dialog of root.querySelectorAll<HTMLElement>('[role="dialog"][aria-labelledby]')) {
    const label = dialog.getAttribute('aria-labelledby') ?? '';
    if (label.split(/\s+/).every((id) => id !== '' && document.getElementById(id))) continue;
    dialog.removeAttribute('aria-labelledby');
    if (label.trim() !== '' && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', label.trim());
  }
}

let watching = false;

/**
 * Names every dialog the page draws from now on. Overlays are drawn as children of the body, and a
 * reused dialog changes its title reference: watching those two alone keeps the watcher off the
 * ordinary redraws of a page.
 */
export function nameDialogsAsDrawn(): void {
  if (watching || typeof MutationObserver === 'undefined') return;
  watching = true;
  // A test environment may be torn down while a change is still being reported.
  const name = () => {
    if (typeof document !== 'undefined') nameDialogs(document.body);
  };
  new MutationObserver(name).observe(document.body, { childList: true });
  new MutationObserver(name).observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-labelledby'],
  });
}
