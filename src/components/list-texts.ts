/**
 * The catalogue texts (section `general`) that style a list screen's spinners and its
 * pull-to-refresh control.
 */
import type { Section } from '../services/catalogue';

export interface ListTexts {
  infiniteSpinner: string;
  pullingIcon: string;
  pullToRefresh: string;
  refreshingSpinner: string;
  refreshing: string;
}

const text = (section: Section, key: string): string => (typeof section[key] === 'string' ? (section[key] as string) : '');

export function listTexts(general: Section): ListTexts {
  return {
    infiniteSpinner: text(general, 'infiniteSpinner'),
    pullingIcon: text(general, 'pullingIcon'),
    pullToRefresh: text(general, 'pullToRefresh'),
    refreshingSpinner: text(general, 'refreshingSpinner'),
    refreshing: text(general, 'refreshing'),
  };
}
