// The settings registry: every stored setting has exactly one owning feature.

import { describe, expect, it } from 'vitest';
import { settingNames } from '../../../storedSettings';
import { SettingRegistry, type SettingTargets } from './settings';

/** One feature owning every setting, each target recording what it was given. */
function ownerOfAll(log: string[]): SettingTargets {
  // Each target logs its own name with the value, for example `darkMode=true`, so the log shows
  // which target ran and what it got.
  return Object.fromEntries(
    settingNames.map((name) => [name, (value: unknown) => log.push(`${name}=${value}`)]),
  );
}

describe('SettingRegistry', () => {
  it('routes a change to the one feature that owns the setting', () => {
    const log: string[] = [];
    // The settings are split between two owners that together still cover every name, as the
    // constructor demands. The two changes below therefore land in different owners.
    const { darkMode, ...rest } = ownerOfAll(log);
    const registry = new SettingRegistry([rest, { darkMode }]);
    registry.apply('darkMode', true);
    registry.apply('viewMode', 'list');
    expect(log).toEqual(['darkMode=true', 'viewMode=list']);
  });

  it.each([
    {
      name: 'a setting owned twice',
      // The second owner hands in the very same function, and it is still refused: the registry
      // checks the name, not the target.
      owners: (all: SettingTargets) => [all, { textScale: all.textScale }],
      error: 'the board setting textScale has two owners',
    },
    {
      name: 'a setting nobody owns',
      // Dropping one key leaves one name in the registry's missing list, so the message ends with
      // that name alone.
      owners: ({ keepRinging: _, ...rest }: SettingTargets) => [rest],
      error: 'no board feature owns keepRinging',
    },
  ])('refuses $name when the board is made', ({ owners, error }) => {
    expect(() => new SettingRegistry(owners(ownerOfAll([])))).toThrow(error);
  });
});
