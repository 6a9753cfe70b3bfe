/**
 * A large web page for the generation load: an article of varied sentences (a few hundred distinct facts,
 * repeated with numbered subjects) up to the size given, served from a loopback server of its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const FACTS = [
  'Mount Vesuvius is a volcano near the Bay of Naples in Italy.',
  'The Roman city of Pompeii was buried by an eruption in 79 AD.',
  'Krakatoa erupted in 1883 with one of the loudest sounds in recorded history.',
  'A seismometer measures the small earthquakes that often come before an eruption.',
  'Magma is molten rock stored beneath the surface of the Earth.',
  'Volcanologists are scientists who study volcanoes and predict eruptions.',
  'Photosynthesis is the process by which green plants turn light into chemical energy.',
  'Chlorophyll is the green pigment that absorbs light in the leaves of plants.',
];

export function largePageHtml(bytes: number): string {
  const head = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>A long article</title></head><body><main><article><h1>A long article</h1>';
  const tail = '</article></main></body></html>';
  const parts: string[] = [head];
  let size = head.length + tail.length;
  for (let i = 0; ; i++) {
    const fact = FACTS[i % FACTS.length].replace(/^(\S+)/, `$1 ${Math.floor(i / FACTS.length)}`);
    const paragraph = `<p>${fact} Section ${i} of this article was written in the year ${1800 + (i % 200)}.</p>\n`;
    if (size + paragraph.length > bytes) break;
    parts.push(paragraph);
    size += paragraph.length;
  }
  parts.push(tail);
  return parts.join('');
}

/** Serves the page at `/page.html` on a free loopback port until closed. */
export async function serveLargePage(bytes: number): Promise<{ url: string; close(): Promise<void> }> {
  const page = Buffer.from(largePageHtml(bytes));
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': page.length });
    response.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/page.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
