// A vertical scroll bar with a draggable thumb that follows one scrolling
// element. The thumb is sized against the container's scroll height; the drag
// range is twice the bar's drawn height.
import { html, LitElement } from 'lit';

/** The container's own header and padding, left out of its height. */
export const CONTAINER_ALLOWANCE_PX = 38;

export class ScrollBarElement extends LitElement {
  private scrollElement: HTMLElement | undefined;
  private container: HTMLElement | undefined;
  private thumbHeight = 0;
  private referenceHeight = 0;
  private dragging = false;
  private bound = false;

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<div class="scrollControl" style="top: 0"></div>`;
  }

  protected override firstUpdated(): void {
    if (this.bound) return;
    this.bound = true;
    const thumb = this.thumb();
    thumb?.addEventListener('mousedown', () => {
      this.dragging = true;
    });
    thumb?.addEventListener('mouseup', this.endDrag);
    thumb?.addEventListener('mouseleave', this.endDrag);
    this.addEventListener('mousemove', this.onMove);
  }

  /** Sizes the thumb against the container and puts it back at the top; nothing without a scrolling element. */
  resize(): void {
    const scrolling = this.scrollElement;
    const thumb = this.thumb();
    if (!scrolling || !thumb) return;
    const containerHeight = (this.container?.scrollHeight ?? 0) - CONTAINER_ALLOWANCE_PX;
    let fraction = containerHeight / scrolling.scrollHeight;
    if (fraction > 1) fraction = 1;
    // An empty or detached container measures nothing: half a bar rather than none.
    if (!(fraction > 0)) fraction = 0.5;
    thumb.style.height = `${fraction * 100}%`;
    this.thumbHeight = thumb.offsetHeight;
    this.referenceHeight = this.offsetHeight * 2;
    thumb.style.top = '0';
  }

  /** Kept for callers that report a height; the bar sizes itself in `resize`. */
  override scroll(_height?: unknown): void {}

  /** The thumb follows this element's scrolling from now on. */
  updateScrollElement(element: HTMLElement): void {
    this.scrollElement?.removeEventListener('scroll', this.follow);
    this.scrollElement = element;
    element.addEventListener('scroll', this.follow);
  }

  updateScrollContainer(element: HTMLElement): void {
    this.container = element;
  }

  /** Keeps the bar at the visible right edge of an element that scrolls sideways. */
  handleLeftScroll(e: Event): void {
    const target = e.target as HTMLElement | null;
    this.style.right = `${-(target?.scrollLeft ?? 0)}px`;
  }

  private thumb(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.scrollControl');
  }

  private follow = () => {
    const scrolling = this.scrollElement;
    const thumb = this.thumb();
    if (this.dragging || !scrolling || !thumb || scrolling.scrollHeight <= 0) return;
    thumb.style.top = `${(scrolling.scrollTop / scrolling.scrollHeight) * 100}%`;
  };

  private endDrag = () => {
    this.dragging = false;
  };

  private onMove = (e: MouseEvent) => {
    e.preventDefault();
    const thumb = this.thumb();
    if (!this.dragging || !thumb) return;
    const top = thumb.offsetTop;
    if (top + this.thumbHeight >= this.referenceHeight && e.movementY > 0) return;
    const newTop = top + e.movementY;
    if (newTop <= 0) return;
    thumb.style.top = `${newTop}px`;
    const scrolling = this.scrollElement;
    if (scrolling && this.referenceHeight > 0) scrolling.scrollTop = (newTop / this.referenceHeight) * scrolling.scrollHeight;
  };
}

if (!customElements.get('scroll-bar')) customElements.define('scroll-bar', ScrollBarElement);

/** `ScrollBar`: makes one scroll bar, following `scrollingElement` when given. */
export function ScrollBar(scrollingElement?: HTMLElement): ScrollBarElement {
  const bar = document.createElement('scroll-bar') as ScrollBarElement;
  if (scrollingElement) bar.updateScrollElement(scrollingElement);
  return bar;
}
