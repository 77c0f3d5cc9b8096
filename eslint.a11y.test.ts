/*
 * Runs ESLint in memory on one-line JSX snippets, to show that the restricted-syntax selector
 * refuses the older accessibility props and lets role and aria-* through.
 */
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import { accessibilityPropStyle } from './eslint.a11y.js';

const linter = new Linter({ configType: 'flat' });
const config = [
  {
    files: ['**/*.jsx'],
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
    rules: { 'no-restricted-syntax': ['error', accessibilityPropStyle] as ['error', typeof accessibilityPropStyle] },
  },
];

/**
 * The file name has to match the config's *.jsx pattern for the rule to apply. A snippet that does
 * not parse yields a null rule id, so it fails both lists of cases.
 */
const problems = (element: string) =>
  linter.verify(`export const x = ${element};\n`, config, { filename: 'View.jsx' }).map((message) => message.ruleId);

describe('the accessibility prop style', () => {
  it.each([
    '<View role="button" aria-label="Refresh" />',
    '<Pressable role="tab" aria-selected={current} />',
    '<Text role="heading" aria-level={2} />',
    '<View aria-live="polite" aria-hidden />',
    '<Image accessibilityIgnoresInvertColors />',
  ])('lets %s through', (element) => {
    expect(problems(element)).toEqual([]);
  });

  it.each([
    '<View accessibilityRole="button" />',
    '<Pressable accessibilityLabel="Refresh" />',
    '<Pressable accessibilityState={{ selected: true }} />',
    '<Text accessibilityLiveRegion="polite" />',
    '<View importantForAccessibility="no-hide-descendants" />',
  ])('refuses %s', (element) => {
    // Each snippet has one old prop, so exactly one report is expected.
    expect(problems(element)).toEqual(['no-restricted-syntax']);
  });
});
