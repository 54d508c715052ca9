/*
 * Renders a menu of three rows, with a divider before the last and a paragraph outside it, then
 * drives it with clicks, pointer presses and keys. One helper builds the scene and returns the
 * trigger, a way to open the menu, the text of the focused element and the list of rows chosen.
 * The menu starts closed, so each test opens it before sending anything else.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Menu, MenuDivider, MenuItem } from './menu';

afterEach(cleanup);

function showMenu() {
  const chosen: string[] = [];
  const item = (name: string) => (
    <MenuItem onSelect={() => chosen.push(name)}>
      <span>{name}</span>
    </MenuItem>
  );
  render(
    <div>
      <p>outside</p>
      <Menu label="Menu" icon={<span>≡</span>}>
        {item('One')}
        {item('Two')}
        <MenuDivider />
        {item('Three')}
      </Menu>
    </div>,
  );
  const trigger = screen.getByRole('button', { name: 'Menu' });
  const open = () => fireEvent.click(trigger);
  // Each row's text is just its name, so the text of the focused element tells which row has
  // focus.
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent;
  return { chosen, trigger, open, focused };
}

describe('menu', () => {
  it('closes on Escape and on a tap outside, doing nothing', () => {
    const { chosen, trigger, open } = showMenu();
    open();
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    // Sent to the document because the menu listens for Escape there, and only while it is open.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
    open();
    // A press rather than a click, since the menu closes on `pointerdown`.
    fireEvent.pointerDown(screen.getByText('outside'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).toEqual([]);
  });

  it.each([
    { name: 'nothing pressed', keys: [], focused: 'One' },
    { name: 'down', keys: ['ArrowDown'], focused: 'Two' },
    { name: 'down past the divider', keys: ['ArrowDown', 'ArrowDown'], focused: 'Three' },
    { name: 'down from the last row wraps', keys: ['End', 'ArrowDown'], focused: 'One' },
    { name: 'up from the first row wraps', keys: ['ArrowUp'], focused: 'Three' },
    { name: 'End then Home', keys: ['End', 'Home'], focused: 'One' },
  ])('opens on its first row and walks the rows with the keys: $name', ({ keys, focused: expected }) => {
    const { open, focused } = showMenu();
    open();
    const menu = screen.getByRole('menu');
    // The next row is worked out from the focused element. With three rows, End focuses index 2
    // and ArrowDown gives (2 + 1 + 3) % 3 = 0; ArrowUp from index 0 gives (0 - 1 + 3) % 3 = 2.
    for (const key of keys) fireEvent.keyDown(menu, { key });
    expect(focused()).toBe(expected);
  });
});
