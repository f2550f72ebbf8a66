// The traveller's place in the results area: where the page and the price grid are
// scrolled, which control has the focus, and which seller lists are open. A running
// search redraws the whole area for each new preview and for its result; the place
// goes over to the new drawing, so reading, comparing and pressing carry on.

/** Everything that can take the focus inside the area. */
const FOCUSABLE = "a[href], button, input, select, textarea, summary, [tabindex]";

/** A trip's card across drawings of one search: the ids of its tickets, which the search hands out once. */
function cardKey(card: Element): string {
  return [...card.querySelectorAll<HTMLElement>("[data-ticket]")].map((b) => b.dataset.ticket).join(" ");
}

function cards(area: HTMLElement): Map<string, HTMLElement> {
  const out = new Map<string, HTMLElement>();
  for (const card of area.querySelectorAll<HTMLElement>(".card[data-position]")) out.set(cardKey(card), card);
  return out;
}

/** Where a focused control sits: a grid value by its date pair, else its index inside its card or its part of the area. */
type FocusAt = { key: string } | { card: string; index: number } | { part: string; index: number };

export interface Place {
  scrollX: number;
  scrollY: number;
  /**
   * The first card on the screen and how far it is from the screen's top. The drawing
   * anew puts it back there, so a cheaper trip arriving above it does not push away what
   * the traveller is reading; without one, the page's scroll offset is kept.
   */
  anchor: { card: string; top: number } | null;
  /** How far the price grid is scrolled sideways; the grid's drawing puts it back. */
  grid: number | null;
  focus: FocusAt | null;
  /** Open seller boxes by card and ticket id; the nodes move over, with any answer still on its way to them. */
  sellers: Array<{ card: string; ticket: string; box: HTMLElement }>;
}

/** The direct child of the area that holds `node`. */
function partOf(area: HTMLElement, node: Element): Element | null {
  let part: Element | null = node;
  while (part !== null && part.parentElement !== area) part = part.parentElement;
  return part;
}

function focusAt(area: HTMLElement): FocusAt | null {
  const active = area.ownerDocument.activeElement;
  if (!(active instanceof Element) || !area.contains(active) || active === area) return null;
  const key = active.closest<HTMLElement>("[data-key]")?.dataset.key;
  if (key !== undefined) return { key };
  const card = active.closest<HTMLElement>(".card[data-position]");
  if (card) return { card: cardKey(card), index: [...card.querySelectorAll(FOCUSABLE)].indexOf(active) };
  const part = partOf(area, active);
  if (!part) return null;
  return { part: part.className, index: part === active ? -1 : [...part.querySelectorAll(FOCUSABLE)].indexOf(active) };
}

function firstCardOnScreen(area: HTMLElement): Place["anchor"] {
  const height = area.ownerDocument.defaultView?.innerHeight ?? 0;
  // Asked on every status answer: only the card found is keyed, not every card.
  for (const node of area.querySelectorAll<HTMLElement>(".card[data-position]")) {
    const box = node.getBoundingClientRect();
    if (box.bottom > 0 && box.top < height) return { card: cardKey(node), top: box.top };
  }
  return null;
}

/** Scrolls the page so that the card `anchor` names is where it was on the screen; false when it is gone. */
function backInPlace(area: HTMLElement, anchor: Place["anchor"]): boolean {
  const node = anchor && cards(area).get(anchor.card);
  if (!node || !anchor) return false;
  const shift = node.getBoundingClientRect().top - anchor.top;
  if (shift !== 0) area.ownerDocument.defaultView?.scrollBy(0, shift);
  return true;
}

/**
 * Runs `change`, which may draw the area anew and add or take away what stands above it
 * (the progress panel, a bar of the saved searches), so that what the traveller is
 * reading stays where it was on the screen: the first card on it, or else the area's
 * top when that was above the screen.
 */
export function holdingPlace(area: HTMLElement, change: () => void): void {
  const anchor = firstCardOnScreen(area);
  const top = area.getBoundingClientRect().top;
  change();
  if (backInPlace(area, anchor) || top >= 0) return;
  const moved = area.getBoundingClientRect().top - top;
  if (moved !== 0) area.ownerDocument.defaultView?.scrollBy(0, moved);
}

/** Notes the place in the area as it is drawn now. */
export function takePlace(area: HTMLElement): Place {
  const win = area.ownerDocument.defaultView;
  const grid = area.querySelector<HTMLElement>(".grid-scroll");
  const sellers: Place["sellers"] = [];
  for (const [card, node] of cards(area)) {
    for (const t of node.querySelectorAll<HTMLElement>(".ticket")) {
      const box = t.querySelector<HTMLElement>(".sellers");
      const ticket = t.querySelector<HTMLElement>("[data-ticket]")?.dataset.ticket;
      if (box && !box.hidden && ticket !== undefined) sellers.push({ card, ticket, box });
    }
  }
  return {
    scrollX: win?.scrollX ?? 0,
    scrollY: win?.scrollY ?? 0,
    anchor: firstCardOnScreen(area),
    grid: grid ? grid.scrollLeft : null,
    focus: focusAt(area),
    sellers,
  };
}

function findFocus(area: HTMLElement, at: FocusAt, byCard: Map<string, HTMLElement>): HTMLElement | null {
  if ("key" in at)
    return [...area.querySelectorAll<HTMLElement>("[data-key]")].find((n) => n.dataset.key === at.key) ?? null;
  const scope = "card" in at ? byCard.get(at.card) : [...area.children].find((c) => c.className === at.part);
  if (!scope) return null;
  if (at.index < 0) return scope as HTMLElement;
  return scope.querySelectorAll<HTMLElement>(FOCUSABLE)[at.index] ?? null;
}

/** Puts the place back into the area's new drawing; what the new drawing lacks is left alone. */
export function putPlace(area: HTMLElement, place: Place): void {
  const byCard = cards(area);
  for (const { card, ticket, box } of place.sellers) {
    const fresh = [...(byCard.get(card)?.querySelectorAll<HTMLElement>(".ticket") ?? [])].find(
      (t) => t.querySelector<HTMLElement>("[data-ticket]")?.dataset.ticket === ticket,
    );
    fresh?.querySelector(".sellers")?.replaceWith(box);
  }
  const focused = place.focus ? findFocus(area, place.focus, byCard) : null;
  if (focused) {
    // A grid cell takes the grid's one Tab stop with it.
    if (focused.dataset.cell !== undefined)
      for (const cell of area.querySelectorAll<HTMLElement>("[data-cell]")) cell.tabIndex = cell === focused ? 0 : -1;
    focused.focus({ preventScroll: true });
  }
  const win = area.ownerDocument.defaultView;
  if (!win) return;
  if (win.scrollX !== place.scrollX || win.scrollY !== place.scrollY) win.scrollTo(place.scrollX, place.scrollY);
  backInPlace(area, place.anchor);
}
