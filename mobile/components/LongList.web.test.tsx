// The long list in a browser: only a window of rows is in the page, scrolling brings the others in
// order, and the end of the list is asked for once for each list of items.
import { act, type ReactElement } from 'react';
import { Text } from 'react-native';
import { LongList } from './LongList';

// React DOM, the web build's renderer (its package carries no types of its own).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed here, at the one place it is used.
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => { render: (element: ReactElement) => void; unmount: () => void } };

/**
 * Heights in pixels: 800 / 100 means eight rows fill the screen, and the 1,000 items are 100,000
 * high.
 */
const ROW = 100;
const SCREEN = 800;
const ITEMS = Array.from({ length: 1_000 }, (_, i) => `item ${i}`);

// jsdom lays nothing out: every box is a screen high, and each row the height of a row.
beforeEach(() => {
  // React warns about updates wrapped in act unless this flag says that the environment supports
  // it.
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
  jest.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(SCREEN);
  jest.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // The list marks the wrapper of each row with data-index, which tells rows from other boxes.
  // These mocks need a function with its own "this", the element being measured; an arrow function
  // would not receive it.
  jest.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-index') ? ROW : SCREEN;
  });
  // Every box reports its top at 0, header and scroller included, so the rows are taken to start
  // at offset 0 and row n lies at n × 100.
  jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.hasAttribute('data-index') ? ROW : SCREEN;
    return { x: 0, y: 0, top: 0, left: 0, bottom: height, right: 390, width: 390, height, toJSON: () => ({}) };
  });
});
// The spies sit on prototypes shared by all elements, so they are taken off after each case and
// set again before the next.
afterEach(() => jest.restoreAllMocks());

interface Shown {
  host: HTMLElement;
  rows: () => string[];
  scrollTo: (top: number) => Promise<void>;
  render: (element: ReactElement) => Promise<void>;
  unmount: () => void;
}

/**
 * Mounts the element in a page of its own and returns handles to work with it. Each caller
 * unmounts at the end of its case.
 */
async function draw(element: ReactElement): Promise<Shown> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const render = (next: ReactElement) => act(async () => root.render(next));
  await render(element);
  // Looked up at the time of each scroll, and throws if the list is missing so that a scroll
  // cannot silently do nothing.
  const scroller = () => {
    const found = host.querySelector('[data-testid="list"]');
    if (!(found instanceof HTMLElement)) throw new Error('no list');
    return found;
  };
  return {
    host,
    render,
    rows: () => [...host.querySelectorAll('[data-testid^="row-"]')].map((row) => row.textContent ?? ''),
    async scrollTo(top) {
      const node = scroller();
      // An own property hides the element's built-in scrollTop. It must be configurable, or the
      // second scroll of a case could not define it again.
      Object.defineProperty(node, 'scrollTop', { configurable: true, value: top });
      await act(async () => {
        node.dispatchEvent(new Event('scroll'));
        // Leaves time, still inside act, for timers started by the scroll and for rows drawn in
        // the background to finish before the case looks at the page.
        await new Promise((done) => setTimeout(done, 200));
      });
    },
    unmount: () => act(() => root.unmount()),
  };
}

const renderRow = ({ item }: { item: string }) => <Text testID={`row-${item}`}>{item}</Text>;

function list(data: readonly string[], onEndReached?: () => void, extraData?: unknown, render = renderRow) {
  return (
    <LongList
      data={data}
      keyExtractor={(item) => item}
      renderItem={render}
      estimatedItemHeight={ROW}
      extraData={extraData}
      onEndReached={onEndReached}
      ListHeaderComponent={<Text testID="head">Head</Text>}
      ListFooterComponent={<Text testID="foot">Foot</Text>}
      testID="list"
    />
  );
}

it('puts only the rows on show and a screen around them in the page, in order, between the header and the footer', async () => {
  const shown = await draw(list(ITEMS));
  const first = shown.rows();
  expect(first[0]).toBe('item 0');
  expect(first.length).toBeGreaterThanOrEqual(SCREEN / ROW);
  expect(first.length).toBeLessThan(40);
  expect(first).toEqual(ITEMS.slice(0, first.length));
  // Elements come in document order, and the first is the list itself, so the header is expected
  // at index 1.
  const order = [...shown.host.querySelectorAll('[data-testid]')].map((element) => element.getAttribute('data-testid'));
  expect(order[1]).toBe('head');
  expect(order[order.length - 1]).toBe('foot');

  await shown.scrollTo(500 * ROW);
  const middle = shown.rows();
  expect(middle).toContain('item 500');
  expect(middle).not.toContain('item 0');
  // The case does not fix how many rows are kept above item 500: it finds the first one drawn and
  // checks that the rest follow without gap or change of order.
  const start = ITEMS.indexOf(middle[0]);
  expect(middle).toEqual(ITEMS.slice(start, start + middle.length));
  shown.unmount();
});

it('asks for more once for each list of items when the rows on show come near its end', async () => {
  const onEndReached = jest.fn();
  const page = ITEMS.slice(0, 100);
  const shown = await draw(list(page, onEndReached));
  expect(onEndReached).not.toHaveBeenCalled();

  // At 8,400 the view ends at 9,200 of 10,000, leaving one screen of rows, which is near enough to
  // ask.
  await shown.scrollTo(100 * ROW - SCREEN * 2);
  expect(onEndReached).toHaveBeenCalledTimes(1);
  expect(shown.rows()).toContain('item 99');
  // Now the view touches the very end, but the data is still the same array, for which the list
  // has already asked.
  await shown.scrollTo(100 * ROW - SCREEN);
  expect(onEndReached).toHaveBeenCalledTimes(1);

  // A new array allows a new request: the view still ends at 10,000 and the rows at 11,000, so the
  // end is again near.
  await shown.render(list(ITEMS.slice(0, 110), onEndReached));
  expect(onEndReached).toHaveBeenCalledTimes(2);
  shown.unmount();
});

it('draws its rows again when the extra data changes, and only then', async () => {
  const drawn = jest.fn();
  const shown = await draw(list(ITEMS, undefined, 'a'));
  const render = ({ item }: { item: string }) => {
    drawn(item);
    return renderRow({ item });
  };
  // The new row drawer alone makes each row draw once, which gives the count to compare with.
  // Passing the same drawer and extra data again must then add nothing, although the list element
  // itself is new.
  await shown.render(list(ITEMS, undefined, 'a', render));
  const rows = drawn.mock.calls.length;
  expect(rows).toBeGreaterThan(0);
  await shown.render(list(ITEMS, undefined, 'a', render));
  expect(drawn).toHaveBeenCalledTimes(rows);
  await shown.render(list(ITEMS, undefined, 'b', render));
  // Each row of the unchanged window is drawn exactly once more, hence twice the first count.
  expect(drawn).toHaveBeenCalledTimes(rows * 2);
  shown.unmount();
});
