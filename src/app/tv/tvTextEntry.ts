/**
 * Text and value fields under a remote control. A text field keeps the
 * on-screen keyboard closed until the user presses Enter on it (the
 * keyboard would otherwise cover half the screen at every pass of the
 * focus). No arrow changes a drop-down (Enter opens its own picker, where
 * the arrows choose) or a range, unless Enter has put the range in
 * editing; Enter again, Escape or Back end that.
 */

const TEXT_TYPES = new Set(['text', 'search', 'url', 'email', 'password', 'number', 'tel']);
const IME_OPEN = 'open';
// The keyboard is taken to be up when it has squeezed the visible viewport this much.
const KEYBOARD_VIEWPORT_SHARE = 0.8;

export function isTextField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  if (element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return TEXT_TYPES.has((element.getAttribute('type') ?? 'text').toLowerCase());
}

/** A number field: the arrows would step its value, so they never reach it on TV. */
export function isNumberField(element: Element | null): boolean {
  return element instanceof HTMLInputElement && element.type === 'number';
}

/** Controls whose value the arrow keys change unless something takes the key first. */
export function isValueControl(element: Element | null): element is HTMLSelectElement | HTMLInputElement {
  if (element instanceof HTMLSelectElement) return true;
  return element instanceof HTMLInputElement && (element.type === 'range' || element.type === 'radio');
}

function isTickBox(element: Element | null): element is HTMLInputElement {
  return element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio');
}

export function isEditing(element: Element | null): boolean {
  return element instanceof HTMLElement && element.dataset.tvEdit === 'on';
}

function suppressKeyboard(field: HTMLElement): void {
  const own = field.getAttribute('inputmode');
  if (own !== null && own !== 'none') field.dataset.tvInputMode = own;
  field.setAttribute('inputmode', 'none');
}

function allowKeyboard(field: HTMLElement): void {
  const own = field.dataset.tvInputMode;
  if (own) field.setAttribute('inputmode', own);
  else field.removeAttribute('inputmode');
  delete field.dataset.tvInputMode;
}

function keyboardUp(win: Window): boolean {
  const visible = win.visualViewport?.height ?? win.innerHeight;
  return visible < win.innerHeight * KEYBOARD_VIEWPORT_SHARE;
}

/** Ends an edit or an open keyboard on the focused field; true when there was one (Back stops there). */
export function endFieldEdit(doc: Document): boolean {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  if (isEditing(active)) {
    delete active.dataset.tvEdit;
    return true;
  }
  if (isTextField(active) && active.dataset.tvIme === IME_OPEN) {
    delete active.dataset.tvIme;
    suppressKeyboard(active);
    return true;
  }
  return false;
}

/** Attaches the guard to a window; gives the detach. */
export function attachTvTextEntryGuard(win: Window): () => void {
  const doc = win.document;
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as Element | null;
    if (isTextField(target) && target.dataset.tvIme !== IME_OPEN) suppressKeyboard(target);
  };
  const onFocusOut = (event: FocusEvent) => {
    const target = event.target as Element | null;
    if (target instanceof HTMLElement) delete target.dataset.tvEdit;
    if (!isTextField(target)) return;
    delete target.dataset.tvIme;
    suppressKeyboard(target);
  };
  const stop = (event: KeyboardEvent) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const target = event.target as Element | null;
    // Escape, like Back, first ends an edit or closes the keyboard; only the next one closes a dialog.
    if (event.key === 'Escape' && endFieldEdit(doc)) {
      stop(event);
      return;
    }
    if (event.key !== 'Enter' || event.altKey || event.ctrlKey || event.metaKey) return;
    if (isTextField(target)) {
      if (target.dataset.tvIme === IME_OPEN && keyboardUp(win)) return;
      stop(event);
      // Blurring clears the mark, so it is set after; focusing again is what brings the keyboard up.
      target.blur();
      target.dataset.tvIme = IME_OPEN;
      allowKeyboard(target);
      target.focus();
      return;
    }
    if (isTickBox(target)) {
      // The remote's OK is the one way to tick a box; a browser ticks on Space only.
      stop(event);
      target.click();
      return;
    }
    if (target instanceof HTMLInputElement && target.type === 'range') {
      if (isEditing(target)) delete target.dataset.tvEdit;
      else target.dataset.tvEdit = 'on';
    }
  };
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  win.addEventListener('keydown', onKeyDown, true);
  for (const field of doc.querySelectorAll('input, textarea')) {
    if (isTextField(field) && field.dataset.tvIme !== IME_OPEN) suppressKeyboard(field);
  }
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('focusout', onFocusOut, true);
    win.removeEventListener('keydown', onKeyDown, true);
    for (const field of doc.querySelectorAll<HTMLElement>('[inputmode="none"]')) allowKeyboard(field);
  };
}
