import type { Picker, PickerOptions } from '../ports';

/**
 * The card picker, loaded on its first use: it is needed on a first start (no stored language)
 * and for the home screen's language tab only, so Ionic's picker stays out of the start-up code.
 * A picker that cannot be loaded answers as a dismissed one.
 */
export class CardPicker implements Picker {
  async pick(options: PickerOptions): Promise<string | undefined> {
    const loaded = await import('./card-picker').catch(() => undefined);
    return loaded?.showCardPicker(options);
  }
}
