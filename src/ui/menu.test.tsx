// The pop-up menu: closing on Escape or a tap outside, and walking its rows with the keys.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Menu, MenuDivider, MenuGroup, MenuItem } from './menu';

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
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent;
  return { chosen, trigger, open, focused };
}

describe('menu', () => {
  it('closes on Escape and on a tap outside, doing nothing', () => {
    const { chosen, trigger, open } = showMenu();
    open();
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
    open();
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
    for (const key of keys) fireEvent.keyDown(menu, { key });
    expect(focused()).toBe(expected);
  });

  it('walks choice and on/off rows like the others and tells which are on', () => {
    const chosen: string[] = [];
    render(
      <Menu label="Menu" icon={<span>≡</span>}>
        <MenuItem onSelect={() => chosen.push('plain')}>Plain</MenuItem>
        <MenuGroup label="Size">
          <MenuItem kind="radio" checked={false} onSelect={() => chosen.push('small')}>
            Small
          </MenuItem>
          <MenuItem kind="radio" checked onSelect={() => chosen.push('big')}>
            Big
          </MenuItem>
        </MenuGroup>
        <MenuItem kind="check" checked={false} onSelect={() => chosen.push('bell')}>
          Bell
        </MenuItem>
      </Menu>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = screen.getByRole('menu');
    const walked: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      walked.push((document.activeElement as HTMLElement).textContent);
      fireEvent.keyDown(menu, { key: 'ArrowDown' });
    }
    expect(walked).toEqual(['Plain', 'Small', 'Big', 'Bell']);
    expect(screen.getByRole('group', { name: 'Size' }).textContent).toBe('SizeSmallBig');
    expect(screen.getByRole('menuitemradio', { name: 'Big' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('menuitemradio', { name: 'Small' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('menuitemcheckbox', { name: 'Bell' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('menuitem', { name: 'Plain' }).hasAttribute('aria-checked')).toBe(false);
    fireEvent.click(screen.getByRole('menuitemcheckbox', { name: 'Bell' }));
    expect(chosen).toEqual(['bell']);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
