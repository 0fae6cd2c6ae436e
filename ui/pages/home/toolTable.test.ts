/*
 * Holds the tool table against the suite's key list and the Launch screen's entries, then checks
 * which strings pass as tool keys.
 */
import { describe, expect, it } from 'vitest';
import { COMPONENT_KEYS } from '../../../common/suiteTools';
import { COMPONENT_ENTRIES } from '../../services/suiteTools/componentEntries';
import { TOOL_TABLE, isHomeTool } from './toolTable';

describe('the Home screen tool table', () => {
  it('has every suite tool once, with the name and kind the Launch screen shows', () => {
    // Sorting makes order irrelevant, yet a missing or repeated key still fails. It also ensures
    // that the loop below visits every suite key.
    expect(COMPONENT_ENTRIES.map((entry) => entry.componentKey).sort()).toEqual(
      [...COMPONENT_KEYS].sort(),
    );
    for (const entry of COMPONENT_ENTRIES) {
      expect(TOOL_TABLE[entry.componentKey]).toMatchObject({ name: entry.name, type: entry.type });
      expect(TOOL_TABLE[entry.componentKey].art.light).toBeTruthy();
    }
  });

  it('knows the suite keys only, not names or inherited properties', () => {
    // 'constructor' and '__proto__' would pass a plain "in" test through the prototype;
    // Object.hasOwn turns them down.
    const keys = ['pulsara_cli', 'constructor', '__proto__', 'Lumivex'];
    expect(keys.filter((key) => isHomeTool(key))).toEqual(['pulsara_cli']);
  });
});
