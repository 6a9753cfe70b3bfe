// The few SVG shapes the app draws, in a browser: the page's own SVG elements, rendered by React
// DOM with the attributes the app sets. react-native-svg's web build would bring its touch
// handling and transform parsing along, which these still shapes never use. Phones: svgShapes.tsx.
import type { ReactNode } from 'react';

type Length = number | string;

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeDasharray?: string;
  strokeDashoffset?: number;
  transform?: string;
  testID?: string;
}

const paint = ({ testID, ...attributes }: Paint) => ({ ...attributes, 'data-testid': testID });

export function Svg({ width, height, viewBox, preserveAspectRatio, children }: { width?: Length; height?: Length; viewBox?: string; preserveAspectRatio?: string; children?: ReactNode }) {
  return (
    <svg width={width} height={height} viewBox={viewBox} preserveAspectRatio={preserveAspectRatio}>
      {children}
    </svg>
  );
}

export function Circle({ cx, cy, r, ...rest }: Paint & { cx: Length; cy: Length; r: Length }) {
  return <circle cx={cx} cy={cy} r={r} {...paint(rest)} />;
}

export function Rect({ x, y, width, height, ...rest }: Paint & { x: Length; y: Length; width: Length; height: Length }) {
  return <rect x={x} y={y} width={width} height={height} {...paint(rest)} />;
}

export function Line({ x1, y1, x2, y2, ...rest }: Paint & { x1: Length; y1: Length; x2: Length; y2: Length }) {
  return <line x1={x1} y1={y1} x2={x2} y2={y2} {...paint(rest)} />;
}
