/**
 * A small element builder for the screens a first visit draws before the full app and React arrive
 * (the consent app): the same markup the kit's components give, written as calls.
 */

type Child = Node | string | null | false | undefined;
type AttrValue = string | number | boolean | null | undefined;
export type Attrs = { [name: string]: AttrValue | StyleValues; style?: StyleValues };
export type StyleValues = Record<string, string | number | undefined>;

/** CSS properties whose numbers take no unit, as React writes them. */
const UNITLESS = new Set(['zIndex', 'opacity', 'flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight']);

/** Writes `values` (camel-cased names, numbers in px unless unitless) onto the element's style. */
export function setStyle(el: HTMLElement | SVGElement, values: StyleValues): void {
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) continue;
    const text = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
    el.style.setProperty(
      name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
      text,
    );
  }
}

function fill(el: Element, attrs: Attrs, children: Child[]): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (name === 'style' || typeof value === 'object') continue;
    if (value === false || value === undefined) continue;
    el.setAttribute(name, value === true ? '' : String(value));
  }
  if (attrs.style) setStyle(el as HTMLElement, attrs.style);
  for (const c of children) if (c !== null && c !== false && c !== undefined) el.append(c);
}

/** An HTML element with its attributes (`true` for a bare attribute; false, null and undefined for none). */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  fill(el, attrs, children);
  return el;
}

/** An SVG element, attributes as SVG spells them. */
export function svg(tag: string, attrs: Attrs = {}, ...children: Child[]): SVGElement {
  const el = document.createElementNS('http://www.w3.org/2000/svg', tag);
  fill(el, attrs, children);
  return el;
}
