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

/** Names every dialog the page draws from now on. */
export function nameDialogsAsDrawn(): void {
  if (watching || typeof MutationObserver === 'undefined') return;
  watching = true;
  const watcher = new MutationObserver(() => nameDialogs(document.body));
  watcher.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-labelledby'],
  });
}
