/*
 * Checks how Menu turns templates into items and then into the plain model that the overlay draws,
 * and how a key from that model leads back to its item. The second half feeds in malformed
 * templates, which must fail the build as a whole.
 */
import { describe, expect, it } from 'vitest';
import { Menu, type MenuItemTemplate } from './menu';

describe('Menu.buildFromTemplate', () => {
  it('builds items, submenus, default role labels and shortcut texts', () => {
    // Role names match in any letter case, and a label in the template wins over the role's
    // default.
    const menu = Menu.buildFromTemplate([
      { label: '編集(&E)', submenu: [{ role: 'copy' }, { type: 'separator' }, { role: 'SELECTALL', label: 'ぜんぶ' }] },
      { role: 'about' },
      { label: 'hidden', visible: false, id: 'h' },
    ]);
    // Keys are positions joined by dots. The separator and the hidden item keep their places, so
    // 'ぜんぶ' is "0.2" and the hidden item "2".
    expect(menu.toModel('Parlomo', 'linux')).toEqual([
      {
        key: '0',
        type: 'submenu',
        label: '編集(&E)',
        enabled: true,
        visible: true,
        accelerator: '',
        submenu: [
          { key: '0.0', type: 'normal', label: 'コピー', enabled: true, visible: true, accelerator: 'Ctrl+C' },
          { key: '0.1', type: 'separator', label: '', enabled: true, visible: true, accelerator: '' },
          { key: '0.2', type: 'normal', label: 'ぜんぶ', enabled: true, visible: true, accelerator: 'Ctrl+A' },
        ],
      },
      { key: '1', type: 'normal', label: 'Parlomo について', enabled: true, visible: true, accelerator: '' },
      { key: '2', type: 'normal', label: 'hidden', enabled: true, visible: false, accelerator: '' },
    ]);
    // The item holds the role in its listed spelling, not as the template wrote it.
    expect(menu.itemAt('0.2')?.role).toBe('selectAll');
    expect(menu.itemAt('0.9')).toBeNull();
    // Number('x') is NaN, which is no integer, so the lookup gives null.
    expect(menu.itemAt('x')).toBeNull();
    expect(menu.getMenuItemById('h')?.label).toBe('hidden');
  });

  // The casts let values past the type checker that only the checks at run time can refuse.
  it.each([
    ['a template that is not a list', 'copy' as unknown as MenuItemTemplate[]],
    ['an item that is not a record', [42 as unknown as MenuItemTemplate]],
    ['an unknown type', [{ type: 'checkbox', label: 'x' } as unknown as MenuItemTemplate]],
    ['an unknown role', [{ role: 'launchRockets' }]],
    ['a label that is not a text', [{ label: 7 as unknown as string }]],
    ['a submenu that is not a list', [{ label: 'x', submenu: 'y' as unknown as MenuItemTemplate[] }]],
    ['an item without label or role', [{ type: 'normal' as const }]],
    ['a bad item deep in a submenu', [{ label: 'x', submenu: [{ label: 'y', submenu: [{ role: 'nope' }] }] }]],
  ])('refuses %s', (_name, template) => {
    expect(() => Menu.buildFromTemplate(template)).toThrow(TypeError);
  });
});
