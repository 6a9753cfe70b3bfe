import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

const BLOCK_SELECTOR = 'p, li, dd, blockquote, td, h1, h2, h3, h4, h5, h6';
const HEADING = /^H[1-6]$/;

export interface PageText {
  title: string;
  /** The text blocks (paragraphs, list items) of the main content, in page order; headings are left out. */
  paragraphs: string[];
  /** The headings of the main content, in page order. */
  headings: string[];
}

function clean(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function blocksOf(root: ParentNode): { paragraphs: string[]; headings: string[] } {
  const paragraphs: string[] = [];
  const headings: string[] = [];
  for (const element of Array.from(root.querySelectorAll(BLOCK_SELECTOR))) {
    if (element.querySelector(BLOCK_SELECTOR)) continue;
    const text = clean(element.textContent ?? '');
    if (text) (HEADING.test(element.tagName) ? headings : paragraphs).push(text);
  }
  return { paragraphs, headings };
}

/** Past this many elements the reader view takes seconds; the page is then read by its landmarks instead. */
export const MAX_READER_ELEMENTS = 6000;
const CHROME_SELECTOR = 'nav, header, footer, aside, form, menu, [role=navigation], [role=banner], [role=contentinfo]';

/** The blocks of the main landmark of a page (article, main), or of its body, with the page chrome left out. */
function landmarkBlocks(document: Document): { paragraphs: string[]; headings: string[] } {
  for (const node of Array.from(document.querySelectorAll(CHROME_SELECTOR))) node.remove();
  const main = document.querySelector('article, main, [role=main]') ?? document.body ?? document.documentElement;
  return main ? blocksOf(main) : { paragraphs: [], headings: [] };
}

/** The main text of an HTML page, found by reading the page the way a reader view does. */
export function extractPageText(html: string, url: string): PageText {
  const document = pageDocument(html);
  const fallbackTitle = clean(document.querySelector('title')?.textContent ?? '');
  if (document.querySelectorAll('*').length <= MAX_READER_ELEMENTS) {
    const article = readerView(document, url);
    if (article) return { ...article, title: article.title || fallbackTitle };
  }
  return { title: fallbackTitle, ...landmarkBlocks(pageDocument(html)) };
}

function pageDocument(html: string): Document {
  const { document } = parseHTML(html);
  for (const node of Array.from(document.querySelectorAll('script, style, noscript, template, svg'))) node.remove();
  return document as unknown as Document;
}

function readerView(document: Document, url: string): PageText | null {
  try {
    Object.defineProperty(document, 'documentURI', { value: url, configurable: true });
    const article = new Readability(document).parse();
    if (!article?.content) return null;
    const { document: content } = parseHTML(`<!doctype html><html><body>${article.content}</body></html>`);
    const blocks = blocksOf(content);
    return blocks.paragraphs.length > 0 ? { title: clean(article.title ?? ''), ...blocks } : null;
  } catch {
    return null;
  }
}

/** Splits plain text into paragraphs and encyclopedia section headings, up to the reference sections. */
export function plainTextBlocks(text: string): { paragraphs: string[]; headings: string[] } {
  const paragraphs: string[] = [];
  const headings: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const heading = /^\s*=+\s*(.*?)\s*=+\s*$/.exec(line);
    if (heading) {
      if (TRAILING_SECTIONS.has(heading[1].toLowerCase())) break;
      if (heading[1]) headings.push(heading[1]);
      continue;
    }
    const cleaned = clean(line);
    if (cleaned) paragraphs.push(cleaned);
  }
  return { paragraphs, headings };
}

const TRAILING_SECTIONS = new Set([
  'see also',
  'references',
  'notes',
  'external links',
  'further reading',
  'bibliography',
  'sources',
  'véase también',
  'referencias',
  'notas',
  'enlaces externos',
  'bibliografía',
  'lecturas adicionales',
  'fuentes',
]);
