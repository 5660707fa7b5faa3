import { beforeEach, describe, expect, it } from 'vitest';
import {
  resetThemeVariablesForTests,
  restoreThemeVariables,
  storedThemeVariables,
  themeCss,
} from './theme-css';
import { darkThemeItem, lightThemeItem } from './themes';

const CODE = 'https://localhost/assets/index-abc123.js';
const light = () => themeCss('.x', lightThemeItem.description, lightThemeItem.namedColors);

/** What a start of `code` kept after working out the light theme, with one variable changed to `value`. */
function keptWith(code: string, name: string, value: string): string {
  resetThemeVariablesForTests();
  light();
  const kept = JSON.parse(storedThemeVariables(CODE)!) as {
    code: string;
    themes: [string, { scope: Record<string, string> }][];
  };
  kept.code = code;
  kept.themes[0][1].scope[name] = value;
  resetThemeVariablesForTests();
  return JSON.stringify(kept);
}

describe('theme variables kept between starts', () => {
  beforeEach(() => resetThemeVariablesForTests());

  it('gives what the last start of the same code worked out, and keeps nothing new when nothing was', () => {
    const worked = light();
    const stored = storedThemeVariables(CODE);
    expect(stored).not.toBeNull();
    expect(storedThemeVariables(CODE)).toBeNull();
    resetThemeVariablesForTests();
    restoreThemeVariables(stored, CODE);
    expect(light()).toBe(worked);
    expect(storedThemeVariables(CODE)).toBeNull();
    // A theme the last start did not draw is worked out and kept next time.
    themeCss('.y', darkThemeItem.description, darkThemeItem.namedColors);
    expect(JSON.parse(storedThemeVariables(CODE)!).themes).toHaveLength(2);
  });

  it('uses the kept values themselves', () => {
    restoreThemeVariables(keptWith(CODE, '--app-primary', '#123456'), CODE);
    expect(light()).toContain('--app-primary:#123456;');
  });

  it.each([
    {
      what: 'another build',
      stored: () => keptWith('https://localhost/assets/index-other.js', '--app-primary', '#123456'),
    },
    {
      what: 'a value that would close the declaration block',
      stored: () => keptWith(CODE, '--app-primary', 'red}body{display:none'),
    },
    {
      what: 'a value that would end the style element',
      stored: () => keptWith(CODE, '--app-primary', '</style><script>'),
    },
    { what: 'a name that is no custom property', stored: () => keptWith(CODE, 'color', '#123456') },
    { what: 'text that is no JSON', stored: () => '{"code":' },
    { what: 'JSON of another shape', stored: () => JSON.stringify({ code: CODE, themes: 'x' }) },
  ])('ignores $what and works the theme out', ({ stored }) => {
    const value = stored();
    resetThemeVariablesForTests();
    const worked = light();
    resetThemeVariablesForTests();
    restoreThemeVariables(value, CODE);
    expect(light()).toBe(worked);
    expect(storedThemeVariables(CODE)).not.toBeNull();
  });
});
