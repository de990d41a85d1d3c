import type { Execution } from '../models/executionModel';
import { isClosedCampaign, periodText, progressOf, statusBadge } from './campaignCard';

/** What a campaign card shows. */
export interface CardContent {
  id: string;
  title: string;
  /** Grey, and cannot be opened. */
  closed: boolean;
  /** The campaign's questionnaire is missing: the card says so and shows nothing else. */
  corrupt: string | undefined;
  name: string;
  demo: boolean;
  status: string;
  statusColour: string;
  /** The label of the mark of a survey in progress on the device, when there is one. */
  draft: string | undefined;
  percentText: string;
  countText: string;
  period: string;
  done: number;
  left: number;
  archiveLabel: string;
}

/** The content of a campaign's card, in the interface language. */
export function cardContent(
  execution: Execution,
  hasDraft: boolean,
  translate: (key: string) => string,
  languageCode: string,
): CardContent {
  const progress = progressOf(execution);
  const badge = statusBadge(execution);
  return {
    id: execution.id ?? '',
    title: execution.title ?? '',
    closed: isClosedCampaign(execution),
    corrupt: execution.enquete ? undefined : translate('corruptData'),
    name: execution.enquete?.name ?? '',
    demo: execution.demo === true,
    status: translate(badge.key),
    statusColour: badge.colour,
    draft: hasDraft ? translate('draftMark') : undefined,
    percentText: progress.percentText,
    countText: progress.countText,
    period: periodText(execution, languageCode),
    done: progress.done,
    left: progress.left,
    archiveLabel: translate('responseList'),
  };
}

/** The elements of a card that show its content. */
export interface CardElements {
  card: HTMLElement;
  body: HTMLElement;
  title: HTMLElement;
  corrupt: HTMLElement;
  line: HTMLElement;
  /** Its first child is the questionnaire's name, then the demo badge. */
  name: HTMLElement;
  demo: HTMLElement;
  status: HTMLElement;
  draft: HTMLElement;
  figures: HTMLElement;
  /** The bold percentage; the count follows it in the same element. */
  percent: HTMLElement;
  period: HTMLElement;
  bar: HTMLElement;
  barDone: HTMLElement;
  barLeft: HTMLElement;
  archive: HTMLElement;
}

/**
 * Writes a text into its text node: the node is changed, not replaced, so that the browser lays
 * the text out again without making its box again.
 */
function setText(node: Node, text: string): void {
  const only = node instanceof Text ? node : node.firstChild === node.lastChild ? node.firstChild : null;
  if (only instanceof Text) {
    if (only.data !== text) only.data = text;
  } else if (node.textContent !== text) node.textContent = text;
}

const setAttribute = (element: Element, name: string, value: string): void => {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
};

// The style values written, as written: the element's style reads them back in another form.
const styles = new WeakMap<HTMLElement, Map<string, string>>();

const setStyle = (element: HTMLElement, property: 'background' | 'flex', value: string): void => {
  let written = styles.get(element);
  if (!written) styles.set(element, (written = new Map()));
  if (written.get(property) === value) return;
  written.set(property, value);
  element.style[property] = value;
};

// Where each part a card may go without stays in the card while the part is out of it.
const places = new WeakMap<HTMLElement, Comment>();

/**
 * Puts an optional part of the card (a badge, a mark, the rows a corrupt campaign has not) in or
 * out of the card: a part a campaign has not is not in its card at all, for the eye as for a
 * screen reader.
 */
function setPresent(element: HTMLElement, present: boolean): void {
  let place = places.get(element);
  if (!place) {
    place = document.createComment('');
    element.after(place);
    places.set(element, place);
  }
  if (present && !element.isConnected) place.before(element);
  else if (!present && element.isConnected) element.remove();
}

/** The text node that follows `element` in its parent (made the first time): a text beside an element. */
function textAfter(element: HTMLElement): Text {
  const next = element.nextSibling;
  if (next instanceof Text) return next;
  return element.parentNode!.insertBefore(document.createTextNode(''), next);
}

/** The text node that opens `element` (made the first time), before its child elements. */
function textBefore(element: HTMLElement): Text {
  const first = element.firstChild;
  if (first instanceof Text) return first;
  return element.insertBefore(document.createTextNode(''), first);
}

/**
 * Shows `content` in a card's elements, writing only what differs from what they show: a card is
 * drawn once for its row of the list, and a search or a scroll gives the row another campaign by
 * writing the few texts that change, not by drawing a card again.
 */
export function bindCard(elements: CardElements, content: CardContent): void {
  const full = content.corrupt === undefined;
  setAttribute(elements.card, 'data-id', content.id);
  elements.card.classList.toggle('closed', content.closed);
  setAttribute(elements.body, 'aria-label', content.title);
  setText(elements.title, content.title);
  elements.title.classList.toggle('beside-button', full);
  setPresent(elements.corrupt, !full);
  setText(elements.corrupt, content.corrupt ?? '');
  for (const part of [elements.line, elements.figures, elements.bar, elements.archive])
    setPresent(part, full);
  if (!full) return;
  setText(textBefore(elements.name), content.name);
  setPresent(elements.demo, content.demo);
  setText(elements.status, content.status);
  setStyle(elements.status, 'background', content.statusColour);
  setPresent(elements.draft, content.draft !== undefined);
  if (content.draft !== undefined) {
    setAttribute(elements.draft, 'aria-label', content.draft);
    setAttribute(elements.draft, 'title', content.draft);
  }
  setText(elements.percent, content.percentText);
  setText(textAfter(elements.percent), content.countText);
  setText(elements.period, content.period);
  for (const [part, share] of [
    [elements.barDone, content.done],
    [elements.barLeft, content.left],
  ] as const) {
    setAttribute(part, 'data-share', String(share));
    setStyle(part, 'flex', String(share));
  }
  setAttribute(elements.archive, 'aria-label', content.archiveLabel);
}
