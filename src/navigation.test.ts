/*
 * Drives the screen stack through its public calls, with plain React elements as screens and their
 * titles standing in for the stack's order. One case follows the promises that push hands out, the
 * other the outcomes of the back button.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigation } from './navigation';

const screen = (name: string) => createElement('div', { title: name });
const names = (nav: Navigation) => nav.stack.map((e) => (e.element.props as { title: string }).title);

describe('screen stack', () => {
  it('push resolves with the popped result; replace and setRoot resolve the removed screens', async () => {
    const nav = new Navigation();
    nav.setRoot(screen('home'));
    const settings = nav.push(screen('settings'));
    expect(names(nav)).toEqual(['home', 'settings']);
    nav.pop('done');
    await expect(settings).resolves.toBe('done');
    const chat = nav.push(screen('chat'));
    nav.replace(screen('login'));
    await expect(chat).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', 'login']);
    nav.setRoot(screen('shell'));
    expect(names(nav)).toEqual(['shell']);
    expect(nav.pop()).toBe(false);
  });

  it('back: the top screen’s handler first, then pop, then leave the app', () => {
    const nav = new Navigation();
    let exits = 0;
    nav.onExit = () => exits++;
    nav.setRoot(screen('home'));
    void nav.push(screen('survey'));
    let asked = 0;
    // The handler takes only the first back, since ++asked is 1 then. The second back gets false
    // and pops survey; the third finds home alone, so pop refuses and onExit runs.
    nav.setBackHandler(nav.top!.id, () => ++asked === 1);
    nav.back();
    expect(names(nav)).toEqual(['home', 'survey']);
    nav.back();
    expect(names(nav)).toEqual(['home']);
    nav.back();
    expect(exits).toBe(1);
  });
});
