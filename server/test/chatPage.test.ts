// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { chatPage } from '../src/pages/chatPage';

/** Loads the page into the test document and runs its script, as a browser would. */
function load(allowed: string[]): void {
  const html = chatPage(allowed);
  // Script elements set through innerHTML do not run, so the script's text is taken out separately
  // and run by hand. Replacing the body also clears what the previous test displayed.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
  new Function(script)();
}

/**
 * In a window that is not framed, window.parent is the window itself. Leaving `source` out or
 * passing undefined picks that default, while null is kept as null.
 */
function post(data: unknown, origin: string, source: Window | null = window.parent): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

const name = (): string | null => document.getElementById('visitor-name')?.textContent ?? null;
const email = (): string | null => document.getElementById('visitor-email')?.textContent ?? null;

describe('support chat page', () => {
  // The star stands for any port, which is how port 4173 gets through below.
  beforeEach(() => load(['http://127.0.0.1:*', 'https://app.example.org']));

  it('shows the visitor handed over by the framing app from an allowed origin', () => {
    post(
      { type: 'visitor', name: 'Julien Moreau', email: 'investigator@example.com' },
      'http://127.0.0.1:4173',
    );
    expect(name()).toBe('Julien Moreau');
    expect(email()).toBe('investigator@example.com');
  });

  it('accepts its own origin and the exact configured ones', () => {
    // The page's own origin is not in the list given to load, yet it is accepted.
    post({ type: 'visitor', name: 'A', email: 'a@example.com' }, window.location.origin);
    expect(name()).toBe('A');
    post({ type: 'visitor', name: 'B', email: 'b@example.com' }, 'https://app.example.org');
    expect(name()).toBe('B');
  });

  it.each([
    ['a foreign origin', 'https://evil.example', undefined],
    ['a look-alike origin', 'http://127.0.0.1.evil.example:80', undefined],
    ['another window', 'http://127.0.0.1:4173', null],
  ])('ignores a message from %s', (_label, origin, source) => {
    // The null row uses an allowed origin, so it shows that the sending window is checked as well.
    post(
      { type: 'visitor', name: 'Intruder', email: 'x@evil.example' },
      origin,
      source === null ? null : undefined,
    );
    expect(name()).toBe('');
    expect(email()).toBe('');
  });

  it('ignores other messages and shows markup as text', () => {
    post({ type: 'other', name: 'X' }, 'http://127.0.0.1:4173');
    expect(name()).toBe('');
    // The email is a number, so it is shown as empty, but the name from the same message still
    // appears.
    post({ type: 'visitor', name: '<img src=x onerror=alert(1)>', email: 42 }, 'http://127.0.0.1:4173');
    expect(name()).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#visitor-name img')).toBeNull();
    expect(email()).toBe('');
  });
});
