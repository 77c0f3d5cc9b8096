import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_NAME } from './appName';

// The phone projects start the root by this name; a different one would start nothing.
describe('the root registration name', () => {
  it.each([
    ['android/app/src/main/java/com/kelvo/app/MainActivity.kt', /getMainComponentName\(\): String = "([^"]*)"/],
    ['ios/Kelvo/AppDelegate.swift', /withModuleName: "([^"]*)"/],
  ])('is the one %s starts', (file, pattern) => {
    const match = pattern.exec(readFileSync(file, 'utf8'));
    expect(match?.[1]).toBe(APP_NAME);
  });
});
