// Small DOM helpers. Text from data always goes in through textContent.
import { isIsolated, type Isolated } from "./bidi";

type Attrs = Record<string, string | boolean | undefined>;

export type Child = Node | string | Isolated;

/** Builds an element; string children become text nodes, never markup, and isolated pieces <bdi> elements. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === "class") node.className = String(value);
    else node.setAttribute(name, value === true ? "" : value);
  }
  for (const child of children) node.append(nodeOf(doc, child));
  return node;
}

export function nodeOf(doc: Document, child: Child): Node {
  if (typeof child === "string") return doc.createTextNode(child);
  if (isIsolated(child)) {
    const bdi = doc.createElement("bdi");
    bdi.textContent = child.iso;
    return bdi;
  }
  return child;
}

/** The element with this id, or a clear failure when the page markup lacks it. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const node = doc.getElementById(id);
  if (!node) throw new Error(`The page has no element #${id}.`);
  return node as T;
}

export function show(node: HTMLElement, visible: boolean): void {
  node.hidden = !visible;
}

/** Replaces the option list of a drop-down: [value, text] pairs. */
export function fillSelect(select: HTMLSelectElement, choices: ReadonlyArray<readonly [string, string]>): void {
  const doc = select.ownerDocument;
  select.replaceChildren(...choices.map(([value, text]) => el(doc, "option", { value }, text)));
}
