/*
 * Exercises the screen stack by itself, with no React and a small set of screen names in place of
 * the app's. The tests open, replace and pop screens, then read the stack and the promises that
 * open returned. Those promises settle only when their screen leaves the stack, so a test keeps
 * one aside and awaits it after the removal.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from './navigation';

/** The screens of these tests, by name, with their props. */
interface TestScreens {
  home: Record<string, never>;
  settings: Record<string, never>;
  chat: Record<string, never>;
  login: Record<string, never>;
  shell: Record<string, never>;
  survey: { section: number };
}

const names = (nav: Navigation<TestScreens>) => nav.stack.map((e) => e.name);

describe('screen stack', () => {
  it('open resolves with the popped result; replace and setRoot resolve the removed screens', async () => {
    const nav = new Navigation<TestScreens>();
    nav.setRoot('home');
    // Not awaited here: the promise resolves only at the pop below, so waiting now would hang.
    const settings = nav.open('settings');
    expect(names(nav)).toEqual(['home', 'settings']);
    nav.pop('done');
    await expect(settings).resolves.toBe('done');
    const chat = nav.open('chat');
    nav.replace('login');
    await expect(chat).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', 'login']);
    nav.setRoot('shell');
    expect(names(nav)).toEqual(['shell']);
    // The last screen stays, and the refusal is what makes back turn to onExit.
    expect(nav.pop()).toBe(false);
  });

  it('an entry carries the props it was opened with; a screen opened without any gets an empty object', () => {
    const nav = new Navigation<TestScreens>();
    nav.setRoot('home');
    void nav.open('survey', { section: 2 });
    expect(nav.stack.map((e) => e.props)).toEqual([{}, { section: 2 }]);
    nav.replace('survey', { section: 3 });
    expect(nav.top).toMatchObject({ name: 'survey', props: { section: 3 }, animate: false });
    // Only what is opened on top animates in.
    void nav.open('chat');
    expect(nav.stack.map((e) => e.animate)).toEqual([false, false, true]);
  });

  it('back: the top screen’s handler first, then pop, then leave the app', () => {
    const nav = new Navigation<TestScreens>();
    let exits = 0;
    nav.onExit = () => exits++;
    nav.setRoot('home');
    void nav.open('survey', { section: 0 });
    let asked = 0;
    // Takes the first press and declines the second: asked is 1, then 2. The handler belongs to
    // this entry's id, so it has no say once home is on top.
    nav.setBackHandler(nav.top!.id, () => ++asked === 1);
    nav.back();
    expect(names(nav)).toEqual(['home', 'survey']);
    nav.back();
    expect(names(nav)).toEqual(['home']);
    // Only home is left and it has no handler, so pop refuses and the exit callback runs.
    nav.back();
    expect(exits).toBe(1);
  });
});
