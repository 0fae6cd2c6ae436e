import { isAboveDialogs } from './bodyLayer';

interface Layer {
  host: HTMLElement;
  /** What had focus when the layer opened; focus goes back there when it closes. */
  opener: Element | null;
}

/**
 * The open modal layers of one document, the newest on top. Everything in the document's body
 * but the top layer, and the layers above dialogs (the notices), is inert: out of reach of
 * pointer, keyboard and the accessibility tree.
 */
export class ModalLayers {
  private readonly layers: Layer[] = [];
  private readonly madeInert = new Set<Element>();
  /** The opener of each closed layer's host, so focus can go back past a layer that closed too. */
  private readonly openers = new WeakMap<Element, Element | null>();
  /** The opener of a layer that closed in this task: a layer that replaces it returns there. */
  private handoff: Element | null = null;

  constructor(private readonly document: Document) {}

  /** Opens a layer over the others; gives the function that closes it. */
  open(host: HTMLElement): () => void {
    const active = this.document.activeElement;
    const opener = active && active !== this.document.body ? active : this.handoff;
    const layer: Layer = { host, opener };
    this.layers.push(layer);
    this.openers.set(host, layer.opener);
    this.applyInert();
    return () => this.close(layer);
  }

  /** The host of the top layer, or undefined when none is open. */
  top(): HTMLElement | undefined {
    return this.layers[this.layers.length - 1]?.host;
  }

  private close(layer: Layer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    this.layers.splice(index, 1);
    this.applyInert();
    this.handoff = layer.opener;
    // Layers closed in the same update leave the document after this runs.
    queueMicrotask(() => {
      this.handoff = null;
      this.returnFocus(layer.opener);
    });
  }

  private applyInert(): void {
    for (const element of this.madeInert) element.removeAttribute('inert');
    this.madeInert.clear();
    const top = this.top();
    if (!top) return;
    for (const child of Array.from(this.document.body.children)) {
      if (child === top || isAboveDialogs(child) || child.hasAttribute('inert')) continue;
      child.setAttribute('inert', '');
      this.madeInert.add(child);
    }
  }

  private returnFocus(opener: Element | null): void {
    let target = opener;
    while (target && !target.isConnected) {
      // A control that replaced the opener carries the opener's id.
      const successor = target.id ? this.document.getElementById(target.id) : null;
      if (successor) {
        target = successor;
        break;
      }
      // An opener inside a layer that has closed as well: go back to where that layer came from.
      const host = this.closedHostAround(target);
      target = host ? (this.openers.get(host) ?? null) : null;
    }
    const top = this.top();
    if (top && (!target || !top.contains(target))) return;
    if (focusOrAncestor(target)) return;
    // With nowhere to go back to, the window's main region holds focus rather than the body.
    const main = this.document.querySelector('main');
    if (main instanceof HTMLElement && !top) main.focus();
  }

  private closedHostAround(element: Element): Element | undefined {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (this.openers.has(node)) return node;
    }
    return undefined;
  }
}

/**
 * Focuses the element, or, when it cannot take focus (a disabled button), its nearest focusable
 * ancestor below the body; tells whether one took focus.
 */
function focusOrAncestor(target: Element | null): boolean {
  for (let node = target; node; node = node.parentElement) {
    if (!(node instanceof HTMLElement) || node === node.ownerDocument.body) continue;
    node.focus();
    if (node.ownerDocument.activeElement === node) return true;
  }
  return false;
}

const layersByDocument = new WeakMap<Document, ModalLayers>();

/** The modal layers of a document. */
export function modalLayersOf(document: Document): ModalLayers {
  let layers = layersByDocument.get(document);
  if (!layers) {
    layers = new ModalLayers(document);
    layersByDocument.set(document, layers);
  }
  return layers;
}
