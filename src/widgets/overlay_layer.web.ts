import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { OverlayLayerOptions } from './overlay_layer';

// The web side of overlay layers: one stack of open layers for the page. The
// topmost layer takes Escape and keeps Tab inside itself; a layer takes the
// focus when it opens and gives it back to the control that had it before
// (usually the one that opened it) when it closes.

type Layer = {
  /** The part that holds the focus: the dialog box inside a layer that has one, else the whole layer. */
  container: () => HTMLElement | null;
  onEscape: () => void;
  opener: HTMLElement | null;
};

const layers: Layer[] = [];
let lastFocused: HTMLElement | null = null;
let listening = false;

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.closest('[inert],[aria-hidden="true"]') === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

function onFocusIn(event: FocusEvent): void {
  if (event.target instanceof HTMLElement && event.target !== document.body) lastFocused = event.target;
}

function onKeyDown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (top === undefined) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const container = top.container();
  if (container === null) return;
  const stops = tabbables(container);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('keydown', onKeyDown, true);
}

/** Moves the focus to the layer's first control once it is drawn (it may still be mounting). */
function focusFirst(layer: Layer, attempts = 10): void {
  requestAnimationFrame(() => {
    if (!layers.includes(layer)) return;
    const container = layer.container();
    const active = document.activeElement;
    if (container !== null && active instanceof Node && container.contains(active)) return;
    const first = container === null ? undefined : tabbables(container)[0];
    if (first !== undefined) first.focus();
    else if (attempts > 0) focusFirst(layer, attempts - 1);
  });
}

function restoreFocus(opener: HTMLElement | null): void {
  // After the closing render, when the page behind is no longer inert.
  requestAnimationFrame(() => {
    if (opener === null || !opener.isConnected || opener.closest('[inert]') !== null) return;
    const active = document.activeElement;
    const lost =
      active === null ||
      active === document.body ||
      !active.isConnected ||
      (active instanceof HTMLElement && active.closest('[inert]') !== null);
    // Otherwise something else has taken the focus meanwhile (another layer, a new page).
    if (lost) opener.focus();
  });
}

export function useOverlayLayer(container: RefObject<View | null>, options: OverlayLayerOptions): void {
  const onEscape = useRef(options.onEscape);
  useEffect(() => {
    onEscape.current = options.onEscape;
  });
  useEffect(() => {
    if (!options.active) return;
    listen();
    const layer: Layer = {
      container: () => {
        const element = container.current as unknown as HTMLElement | null;
        // A toolkit dialog draws its backdrop as a button of its own before the box.
        return element?.querySelector<HTMLElement>('[role="dialog"]') ?? element;
      },
      onEscape: () => onEscape.current?.(),
      opener: lastFocused,
    };
    layers.push(layer);
    focusFirst(layer);
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      restoreFocus(layer.opener);
    };
  }, [options.active, container]);
}

/** Makes the view inert (no focus, not read) while `hidden` is true. */
export function useInertWhile(view: RefObject<View | null>, hidden: boolean): void {
  // Before the layer's own effects run, so that the layer finds the page
  // behind already out of reach.
  useLayoutEffect(() => {
    listen();
    const element = view.current as unknown as HTMLElement | null;
    if (element === null) return;
    if (hidden) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  }, [view, hidden]);
}

/** The web hides through `inert` (useInertWhile). */
export function hiddenBehindOverlayProps(_hidden: boolean): Record<string, never> {
  return {};
}
