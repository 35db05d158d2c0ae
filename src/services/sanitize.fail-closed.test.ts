// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { preparePostContent } from './post-content';
import { sanitizeStandard } from './sanitize';

// DOMPurify does not sanitise soundly on happy-dom (its NodeIterator stops at the first removed
// node), and happy-dom has no HTML sanitizer of its own, so here nothing may pass rather than HTML
// that was not sanitised.
it('passes no HTML on a DOM where no sanitiser is sound', () => {
  expect(preparePostContent('<p>a</p><script>alert(1)</script>')).toBeUndefined();
  expect(sanitizeStandard('<b>a</b><img src="x" onerror="alert(1)">')).toBe('');
});
