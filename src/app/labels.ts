/**
 * Accessible names of controls (buttons that show only an icon, spinners, landmarks) from the
 * catalogue of the language in force, section `general.labels`. The catalogue is fixed for a run,
 * so a view reads its labels once.
 */
import type { CatalogueHolder } from '../services/catalogue';
import { useServices } from './inject';

export type LabelOf = (key: string) => string;

export function labelsOf(catalogue: CatalogueHolder): LabelOf {
  return (key) => {
    const value = catalogue.current.lookup(`general.labels.${key}`);
    return typeof value === 'string' ? value : '';
  };
}

/** The label lookup for a view inside the app. */
export function useLabels(): LabelOf {
  return labelsOf(useServices().catalogue);
}
