/**
 * The native ad inside a post: the native-ad component loads it for the slot "facebook-native" of
 * the post's content, the screen fills the slot with the ad's texts and pictures, and keeps telling
 * the component where the slot is on screen (the component takes the taps inside that rectangle).
 *
 * One `NativeAd` per post screen. It measures only its own screen's slot, within its own content
 * area, and only while that screen is active; off a device, or without the component, it does
 * nothing.
 *
 * The component's "loaded" event names no placement and may come at any time after the request:
 * before the screen has become active (a post read from favorites or opened by a device link loads
 * at once), or while another screen covers it. So the screen listens from its request on; the ad
 * of its own request is kept until the screen is active with its slot drawn, and filled then.
 * While the screen is active, every ad that arrives is placed, as the component raises it.
 */
import type { Platform } from '../platform/ports';
import { NATIVE_AD_LOADED_EVENT } from '../platform/ports';
import { isRecord } from './records';
import { sanitizeStandard } from './sanitize';

/** The follow-up measurement after each trigger, for layouts still settling (images, fonts). */
export const FOLLOW_UP_MS = 500;

/** The scrolling content area of a screen, in logical pixels. */
export interface ContentArea {
  scrollLeft: number;
  scrollTop: number;
  /** Distance from the top of the screen to the top of the content area (the header's height). */
  top: number;
  /** Visible height of the content area. */
  height: number;
}

/** The slot's offsets within the scrolled content and its inner size. */
export interface SlotBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ClickArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the slot lies on screen, cut to the visible part of the content area. A slot partly under
 * the header keeps its visible part; one wholly under it gets a height of zero or less, which takes
 * no taps.
 */
export function clickArea(area: ContentArea, slot: SlotBox): ClickArea {
  const x = slot.left - area.scrollLeft;
  let y = slot.top - area.scrollTop;
  let height = slot.height;
  if (y < 0 && y + height > -area.top) {
    height += y;
    y = 0;
  }
  if (y + height > area.height) height = area.height - y;
  return { x, y: y + area.top, width: slot.width, height };
}

/** The slot element as the screen's view hands it over. */
export type SlotElement = Pick<Element, 'className' | 'getAttribute' | 'querySelector'>;

/** What the post screen's view tells about its own content. */
export interface NativeSlotView {
  /** This screen's slot, while its content is shown; none otherwise. */
  slot(): SlotElement | null | undefined;
  /** This screen's content area and the slot's box within it; none before both exist. */
  measure(): { area: ContentArea; slot: SlotBox } | undefined;
}

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
}

export class NativeAd {
  /** The placement id of the post's slot (its "data" attribute). */
  id?: string;
  private view?: NativeSlotView;
  private stopWatches: Array<() => void> = [];
  private stopListening?: () => void;
  private gone = false;
  /** Only the active screen measures its slot: a covered screen's follow-ups do nothing. */
  private active = false;
  /** An ad was asked for and has not arrived yet. */
  private awaiting = false;
  /** The ad that arrived while it could not be shown (the screen not active, its slot not drawn). */
  private pending?: unknown;

  constructor(
    private readonly platform: Platform,
    /** Where the component raises its app-wide "loaded" event. */
    private readonly events: EventTarget | undefined = (globalThis as { document?: EventTarget }).document,
    private readonly timers: Timers = globalThis,
  ) {}

  private get component() {
    return this.platform.info.isDevice() ? this.platform.nativeAds : undefined;
  }

  attach(view: NativeSlotView | undefined): void {
    this.view = view;
  }

  /** The post's content was (re)loaded: asks the component for the ad of its slot, when it has one. */
  create(placementId: () => string | undefined): void {
    void this.platform.info
      .ready()
      .then(() => {
        const component = this.component;
        if (!component || this.gone) return;
        const id = placementId();
        if (!id) return;
        this.id = id;
        // A new request: an ad kept from an earlier content belongs to a slot that is gone.
        this.pending = undefined;
        this.awaiting = true;
        this.listen();
        component.createNativeAd(id);
      })
      .catch(() => undefined);
  }

  /** The screen became active: an ad that came meanwhile is filled, the click area set, the orientation watched. */
  activate(): void {
    this.stopWatches.forEach((stop) => stop());
    this.stopWatches = [];
    this.active = true;
    this.listen();
    this.fillPending();
    this.updateClick();
    this.stopWatches.push(this.platform.info.onOrientationChange(() => this.updateClick()));
  }

  /** The screen is about to be left: the orientation watch stops and the click area goes. */
  deactivate(): void {
    this.stopWatches.forEach((stop) => stop());
    this.stopWatches = [];
    this.active = false;
    this.removeClick();
  }

  /** The screen is gone: the ad is discarded. */
  destroy(): void {
    this.gone = true;
    if (this.active) this.deactivate();
    this.stopListening?.();
    this.stopListening = undefined;
    this.pending = undefined;
    const component = this.component;
    if (this.id && component) component.removeNativeAd(this.id);
  }

  /** Hears the component's app-wide "loaded" event, once per screen, until the screen is gone. */
  private listen(): void {
    const events = this.events;
    if (this.stopListening || this.gone || !events) return;
    const onLoaded = (event: Event) => this.loaded(event);
    events.addEventListener(NATIVE_AD_LOADED_EVENT, onLoaded);
    this.stopListening = () => events.removeEventListener(NATIVE_AD_LOADED_EVENT, onLoaded);
  }

  /**
   * An ad has loaded. The active screen places it at once when its slot is drawn; otherwise the ad
   * of this screen's own request waits for the screen (another screen's ad, while this one is
   * covered, is not this screen's to take).
   */
  private loaded(event: unknown): void {
    if (this.active && this.fill(event)) return;
    if (!this.active && !this.awaiting) return;
    this.awaiting = false;
    this.pending = event;
  }

  private fillPending(): void {
    const event = this.pending;
    if (event === undefined || !this.active) return;
    this.pending = undefined;
    if (!this.fill(event)) this.pending = event;
  }

  /**
   * The ad's texts and pictures go into the slot, which then shows; false when there was no slot
   * to fill or no ad in the event.
   */
  fill(event: unknown): boolean {
    const slot = this.view?.slot();
    const payload = isRecord(event) && isRecord(event.detail) ? event.detail : event;
    const adRes = isRecord(payload) ? payload.adRes : undefined;
    if (!slot || !isRecord(adRes) || !this.component) return false;
    this.awaiting = false;
    this.pending = undefined;
    const image = (name: string, value: unknown) => {
      const url = isRecord(value) ? value.url : undefined;
      const el = slot.querySelector(`.${name}`);
      if (typeof url === 'string' && el) el.setAttribute('src', url);
    };
    const html = (name: string, value: unknown) => {
      const el = slot.querySelector(`.${name}`);
      if ((typeof value === 'string' || typeof value === 'number') && el) el.innerHTML = sanitizeStandard(String(value));
    };
    image('native-icon', adRes.icon);
    html('native-title', adRes.title);
    image('native-cover', adRes.coverImage);
    html('native-social', adRes.socialContext);
    html('native-body', adRes.body);
    html('native-button', adRes.buttonText);
    slot.className = 'has-native';
    this.updateClick();
    return true;
  }

  /** Tells the component where the filled slot is; `repeat` schedules one follow-up 500 ms later. */
  updateClick(repeat = true): void {
    // An ad that came before the slot was drawn is filled at the first measurement that finds it.
    this.fillPending();
    const slot = this.view?.slot();
    const component = this.component;
    if (!this.active || !slot || !slot.className || !component) return;
    const measured = this.view?.measure();
    if (!measured) return;
    const { x, y, width, height } = clickArea(measured.area, measured.slot);
    component.setNativeAdClickArea(slot.getAttribute('data') ?? '', x, y, width, height);
    if (repeat) this.timers.setTimeout(() => this.updateClick(false), FOLLOW_UP_MS);
  }

  removeClick(): void {
    const component = this.component;
    if (this.id && component) component.setNativeAdClickArea(this.id, 0, 0, 0, 0);
  }
}
