import type { ReactNode } from 'react';

// The drawing elements of the app's icons in a browser: the document's own SVG elements, which
// draw the same paths without a drawing library in the first chunk of code.

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number | string;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  fillRule?: 'nonzero' | 'evenodd';
};

export function Svg({
  width,
  height,
  viewBox,
  pointerEvents,
  children,
  ...paint
}: Paint & { width: number; height: number; viewBox: string; pointerEvents?: 'none'; children?: ReactNode }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={width}
      height={height}
      viewBox={viewBox}
      style={pointerEvents === 'none' ? { pointerEvents: 'none', display: 'block' } : { display: 'block' }}
      {...paint}
    >
      {children}
    </svg>
  );
}

export function Circle(props: Paint & { cx: number | string; cy: number | string; r: number | string }) {
  return <circle {...props} />;
}

export function Path(props: Paint & { d: string }) {
  return <path {...props} />;
}

export function Rect(
  props: Paint & {
    x: number | string;
    y: number | string;
    width: number | string;
    height: number | string;
    rx?: number | string;
  },
) {
  return <rect {...props} />;
}
