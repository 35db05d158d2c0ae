/**
 * The native ad inside a post: the native-ad component loads it for the slot "facebook-native" of
 * the post's content, the screen fills the slot with the ad's texts and pictures, and keeps telling
 * the component where the slot is on screen (the component takes the taps inside that rectangle).
 *
 * One `NativeAd` per post screen. It measures only its own screen's slot, within its own content
 * area, and only while that screen is active; off a device, or without the component, it does
 * nothing.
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
  private gone = false;
  /** Only the active screen measures its slot: a covered screen's follow-ups do nothing. */
  private active = false;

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
        component.createNativeAd(id);
      })
      .catch(() => undefined);
  }

  /** The screen became active: the click area is set and both watches start. */
  activate(): void {
    this.stopWatches.forEach((stop) => stop());
    this.stopWatches = [];
    this.active = true;
    this.updateClick();
    const events = this.events;
    if (events) {
      const onLoaded = (event: Event) => this.fill(event);
      events.addEventListener(NATIVE_AD_LOADED_EVENT, onLoaded);
      this.stopWatches.push(() => events.removeEventListener(NATIVE_AD_LOADED_EVENT, onLoaded));
    }
    this.stopWatches.push(this.platform.info.onOrientationChange(() => this.updateClick()));
  }

  /** The screen is about to be left: the watches stop and the click area goes. */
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
    const component = this.component;
    if (this.id && component) component.removeNativeAd(this.id);
  }

  /** The component's "loaded" event: the ad's texts and pictures go into the slot, which then shows. */
  fill(event: unknown): void {
    const slot = this.view?.slot();
    const payload = isRecord(event) && isRecord(event.detail) ? event.detail : event;
    const adRes = isRecord(payload) ? payload.adRes : undefined;
    if (!slot || !isRecord(adRes) || !this.component) return;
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
  }

  /** Tells the component where the filled slot is; `repeat` schedules one follow-up 500 ms later. */
  updateClick(repeat = true): void {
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
