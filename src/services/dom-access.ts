/**
 * Reading and changing a tree of outside HTML through the DOM's own accessors.
 *
 * A form's controls appear as members of the form under their names and ids, and a document's
 * forms and images as members of the document: `<input name="parentElement">` makes
 * `form.parentElement` that input, `<img name="body">` makes `doc.body` that image. Code that walks
 * or marks such a tree therefore never reads a member of a node directly; it calls the getters and
 * methods of the node's own interface (found on its prototypes), which no markup can hide.
 */

import { reducedMotion } from './motion';

/**
 * The getter or method `name` as the node's own interface defines it: the first prototype in the
 * chain above the node (never the node itself, where a browser puts the named members).
 */
function builtIn(target: object, name: string): PropertyDescriptor | undefined {
  const first = Object.getPrototypeOf(target) as object | null;
  if (!first) return undefined;
  let known = found.get(first);
  if (!known) found.set(first, (known = new Map()));
  if (known.has(name)) return known.get(name);
  let descriptor: PropertyDescriptor | undefined;
  for (let p: object | null = first; p && !descriptor; p = Object.getPrototypeOf(p) as object | null) {
    descriptor = Object.getOwnPropertyDescriptor(p, name);
  }
  known.set(name, descriptor);
  return descriptor;
}

/** What `builtIn` found, by the first prototype above a node (one per kind of element). */
const found = new WeakMap<object, Map<string, PropertyDescriptor | undefined>>();

function read<T>(target: object, name: string): T | undefined {
  const getter = builtIn(target, name)?.get;
  return getter ? (getter.call(target) as T) : undefined;
}

function call<T>(target: object, name: string, ...args: unknown[]): T {
  const method = builtIn(target, name)?.value as ((...a: unknown[]) => T) | undefined;
  if (typeof method !== 'function') throw new TypeError(`No DOM method ${name}`);
  return method.apply(target, args);
}

/** The element's parent element, or null. */
export function parentOf(node: Node): Element | null {
  return read<Element | null>(node, 'parentElement') ?? null;
}

/** The element's local name ("a", "form", "open-captcha"); "" for a node that is no element. */
export function tagOf(node: Node): string {
  if (read<number>(node, 'nodeType') !== 1) return '';
  return read<string>(node, 'localName') ?? '';
}

export function getAttr(el: Element, name: string): string | null {
  return call<string | null>(el, 'getAttribute', name);
}

export function setAttr(el: Element, name: string, value: string): void {
  call<void>(el, 'setAttribute', name, value);
}

export function removeAttr(el: Element, name: string): void {
  call<void>(el, 'removeAttribute', name);
}

/** Whether the element's class list holds `name`. */
export function hasClass(el: Element, name: string): boolean {
  return (getAttr(el, 'class') ?? '').split(/\s+/).includes(name);
}

/** Every element under `root` (an element or a document) that matches the selector, in document order. */
export function queryAll(root: ParentNode, selector: string): Element[] {
  return Array.from(call<NodeListOf<Element>>(root, 'querySelectorAll', selector));
}

/** The first element under `root` that matches the selector, or null. */
export function query(root: ParentNode, selector: string): Element | null {
  return call<Element | null>(root, 'querySelector', selector);
}

export function appendTo(parent: Node, child: Node): void {
  call<Node>(parent, 'appendChild', child);
}

/** Replaces all children of the element by the given nodes. */
export function replaceChildrenOf(el: Element, ...children: Node[]): void {
  call<void>(el, 'replaceChildren', ...children);
}

/** A new element of the document. */
export function createIn(doc: Document, tag: string): Element {
  return call<Element>(doc, 'createElement', tag);
}

/** The document's body. */
export function bodyOf(doc: Document): HTMLElement | null {
  return read<HTMLElement | null>(doc, 'body') ?? null;
}

/** The element's inner HTML text. */
export function innerHtmlOf(el: Element): string {
  return read<string>(el, 'innerHTML') ?? '';
}

/** The text of a node and its descendants. */
export function textOf(node: Node): string {
  return read<string | null>(node, 'textContent') ?? '';
}

/** Takes the node out of its tree. */
export function detach(node: Node): void {
  const parent = read<Node | null>(node, 'parentNode');
  if (parent) call<Node>(parent, 'removeChild', node);
}

/** Scrolls the element's scrolling ancestors so that it comes to the top of the view. */
export function scrollIntoViewOf(el: Element): void {
  call<void>(el, 'scrollIntoView', { block: 'start', behavior: reducedMotion() ? 'auto' : 'smooth' });
}
