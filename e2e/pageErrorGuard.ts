import { afterAll, afterEach } from 'vitest';
import { takePageErrors } from './harness';

// Every end-to-end test fails on an uncaught error in any page it opened, so no error class
// that once escaped into the page can come back unseen.
function failOnPageErrors(): void {
  const errors = takePageErrors();
  if (errors.length > 0) {
    throw new Error(`Uncaught errors in the page:\n${errors.join('\n\n')}`);
  }
}

afterEach(failOnPageErrors);
afterAll(failOnPageErrors);
