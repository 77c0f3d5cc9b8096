/*
 * Renders the web view box and the full-screen overlay in turn and checks what each one tells a
 * screen reader.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { WebLoadingBox } from './WebLoadingBox';

describe('"Please Wait"', () => {
  it.each<[string, ReactElement]>([
    ['over a web view', <WebLoadingBox visible />],
    ['over the whole screen', <LoadingOverlay visible onRequestClose={() => undefined} />],
  ])('%s is one progress bar with a name: its spinner is drawn for the eye only', (_name, element) => {
    render(element);
    // Role queries skip aria-hidden elements, so the inner spinner is not counted; comparing the
    // whole list also fails on a second bar.
    const bars = screen.getAllByRole('progressbar');
    expect(bars.map((bar) => bar.getAttribute('aria-label'))).toEqual(['Please Wait']);
  });
});
