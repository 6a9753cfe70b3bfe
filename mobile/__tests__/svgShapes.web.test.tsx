// The score ring and the progress charts in a browser, drawn through the web's own SVG shapes.
import { act, type ReactElement } from 'react';
import { BarChart } from '@/features/progress/BarChart';
import { ScoreRing } from '@/components/ScoreRing';

// React DOM, the web build's renderer (its package carries no types of its own).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed here, at the one place it is used.
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => { render: (element: ReactElement) => void; unmount: () => void } };

const C = 2 * Math.PI * 64;

/** Renders `element` into the document with React DOM, as the web build does. */
async function draw(element: ReactElement) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(element));
  return { host, unmount: () => act(() => root.unmount()) };
}

beforeAll(() => {
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
});

it("draws the score ring with the page's own SVG elements, every attribute in place", async () => {
  const { host, unmount } = await draw(<ScoreRing percentage={25} />);
  const svg = host.querySelector('svg');
  expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['140', '140']);
  const arc = host.querySelector('[data-testid="score-arc"]');
  expect(arc?.tagName).toBe('circle');
  expect(Number(arc?.getAttribute('stroke-dashoffset'))).toBeCloseTo(C * 0.75, 6);
  expect(arc?.getAttribute('stroke-dasharray')).toBe(`${C} ${C}`);
  expect(arc?.getAttribute('stroke-linecap')).toBe('round');
  expect(arc?.getAttribute('stroke-width')).toBe('12');
  expect(arc?.getAttribute('transform')).toBe('rotate(-90 70 70)');
  unmount();
});

it('draws a bar chart as rectangles over its baseline, stretched to the width', async () => {
  const { host, unmount } = await draw(
    <BarChart values={[0, 2, 4]} color="#123456" summary="" startLabel="" endLabel="" peakLabel="4" testID="chart" />,
  );
  const svg = host.querySelector('[data-testid="chart"] svg');
  expect(svg?.getAttribute('viewBox')).toBe('0 0 30 120');
  expect(svg?.getAttribute('preserveAspectRatio')).toBe('none');
  const bars = Array.from(host.querySelectorAll('rect')).map((bar) => ['x', 'y', 'height', 'fill'].map((name) => bar.getAttribute(name)));
  expect(bars).toEqual([
    ['11', '60', '60', '#123456'],
    ['22', '0', '120', '#123456'],
  ]);
  expect(host.querySelector('line')?.getAttribute('y1')).toBe('119.5');
  unmount();
});
