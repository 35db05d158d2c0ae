/**
 * The text of a message that the site sends for the reader (`message` of a reply or an error). A
 * site in trouble sends markup there: WordPress's critical-error text is HTML paragraphs with a
 * link, a database failure an h1. A toast shows text, so such a message is parsed in an inert
 * document (nothing in it runs or loads) and only its text is shown, with its whitespace folded.
 */
import { appendTo, bodyOf, detach, queryAll, textOf } from './dom-access';

const BLOCKS = 'p, div, br, li, tr, td, th, h1, h2, h3, h4, h5, h6, pre, blockquote';

function markupText(html: string): string {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  if (Parser) {
    try {
      const doc = new Parser().parseFromString(`<!DOCTYPE html><html><head></head><body>${html}`, 'text/html');
      const body = bodyOf(doc);
      if (body) {
        for (const el of queryAll(body, 'script, style, template, title')) detach(el);
        // Paragraphs and lines stay apart as words do.
        for (const el of queryAll(body, BLOCKS)) appendTo(el, doc.createTextNode(' '));
        return textOf(body);
      }
    } catch {
      // Read as below.
    }
  }
  return html.replace(/<[^>]*>/g, ' ');
}

export function serverMessage(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const message = String(value);
  const text = /[<&]/.test(message) ? markupText(message) : message;
  return text.replace(/\s+/g, ' ').trim();
}
