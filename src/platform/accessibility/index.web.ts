import type { AccessibilityService, ModalOptions } from './types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Hold {
  container: HTMLElement;
  options: ModalOptions;
}

// The open modals, newest last; only the newest answers keys.
const holds: Hold[] = [];

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert]') && !element.closest('[aria-hidden="true"]'),
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = holds[holds.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    if (top.options.onEscape) {
      event.preventDefault();
      top.options.onEscape();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  // Tab wraps inside the modal; what lies behind it is inert anyway.
  const items = focusables(top.container);
  if (items.length === 0) {
    event.preventDefault();
    top.container.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && top.container.contains(active);
  if (event.shiftKey && (!inside || active === first || active === top.container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

export function holdModalFocus(target: unknown, options: ModalOptions = {}): () => void {
  if (!isElement(target)) return () => undefined;
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const hold: Hold = { container: target, options };
  if (holds.length === 0) document.addEventListener('keydown', onKeyDown, true);
  holds.push(hold);
  // The container itself takes the focus, so a reader starts with the modal's name.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return () => {
    const index = holds.indexOf(hold);
    if (index < 0) return;
    holds.splice(index, 1);
    if (holds.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    // Back to where the focus was, unless that control has gone or is itself behind another modal.
    const active = document.activeElement;
    const focusLeftModal = active === null || active === document.body || target.contains(active) || !active.isConnected;
    if (focusLeftModal && previous && previous.isConnected && !previous.closest('[inert]')) {
      previous.focus({ preventScroll: true });
    }
  };
}

// The live regions of the page speak for themselves in a browser.
export function announce(_message: string): void {}

export function setDocumentLanguage(languageCode: string, title: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageCode;
  document.title = title;
}

export const accessibility = { holdModalFocus, announce, setDocumentLanguage } satisfies AccessibilityService;
