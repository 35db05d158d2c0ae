// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { sanitizeContent, sanitizeStandard } from './sanitize';

// DOMPurify does not sanitise soundly on happy-dom (its NodeIterator stops at the first removed
// node), so here both profiles must refuse to pass any HTML rather than pass it unsanitised.
it('passes no HTML on a DOM where DOMPurify is not sound', () => {
  expect(sanitizeContent('<p>a</p><script>alert(1)</script>')).toBe('');
  expect(sanitizeStandard('<b>a</b><img src="x" onerror="alert(1)">')).toBe('');
});
