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

/**
 * The library's toasts are drawn as unnamed dialogs, and a live region drawn together with its text
 * is not read out by most screen readers. So each toast becomes a status (read where it is, not a
 * dialog), and its text is handed to one polite live region that stays in the page, which reads it.
 */
let announcer: HTMLElement | undefined;
const announced = new WeakSet<Element>();

function announce(text: string): void {
  if (!announcer?.isConnected) {
    announcer = document.createElement('div');
    announcer.className = 'agrivo-announcer';
    announcer.setAttribute('role', 'status');
    announcer.setAttribute('aria-live', 'polite');
    announcer.setAttribute('aria-atomic', 'true');
    Object.assign(announcer.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.append(announcer);
  }
  const region = announcer;
  // Emptied first, so that the same text twice in a row is read twice; emptied again once read, so
  // that a reader moving through the page later finds no stale message.
  region.textContent = '';
  setTimeout(() => (region.textContent = text), 50);
  setTimeout(() => {
    if (region.textContent === text) region.textContent = '';
  }, 5000);
}

function describeToasts(root: ParentNode): void {
  for (const toast of root.querySelectorAll<HTMLElement>('.van-toast')) {
    if (announced.has(toast)) continue;
    announced.add(toast);
    toast.setAttribute('role', 'status');
    // The page's own live region reads it; read twice it would be noise.
    toast.setAttribute('aria-live', 'off');
    const text = toast.textContent?.trim() ?? '';
    if (text !== '' && toast.style.display !== 'none') announce(text);
  }
}

let watching = false;

/**
 * Names every dialog the page draws from now on, and has every toast read out. Overlays are drawn as
 * children of the body, and a reused dialog changes its title reference: watching those two alone
 * keeps the watcher off the ordinary redraws of a page.
 */
export function nameDialogsAsDrawn(): void {
  if (watching || typeof MutationObserver === 'undefined') return;
  watching = true;
  // A test environment may be torn down while a change is still being reported.
  const name = () => {
    if (typeof document === 'undefined') return;
    nameDialogs(document.body);
    describeToasts(document.body);
  };
  new MutationObserver(name).observe(document.body, { childList: true });
  new MutationObserver(name).observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-labelledby'],
  });
}
