// What happy-dom shows in its page console, as a browser would (a request that failed or was cut, an answer
// with an error status), goes to the process's own console: Vitest neither attributes it to a test nor lets
// a spy on the test's `console` see it, so it prints as a bare stack trace. A unit test that makes a request
// fail on purpose captures those lines here, for the length of that test, and checks them.
import nodeConsole from 'node:console';
import { onTestFinished, vi } from 'vitest';

export interface DomConsole {
  /** The errors written so far, one text each (an error by its message). */
  errors(): string[];
}

export function captureDomConsole(): DomConsole {
  const error = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
  onTestFinished(() => error.mockRestore());
  const text = (part: unknown) => (part instanceof Error ? part.message : String(part));
  return { errors: () => error.mock.calls.map((parts) => parts.map(text).join(' ')) };
}
