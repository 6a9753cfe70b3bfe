import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

const BLOCK_SELECTOR = 'p, li, dd, blockquote, td, h1, h2, h3, h4, h5, h6';
const HEADING = /^H[1-6]$/;

export interface PageText {
  title: string;
  /** The text blocks (paragraphs, list items) of the main content, in page order; headings are left out. */
  paragraphs: string[];
}

function clean(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function blocksOf(root: ParentNode): string[] {
  const blocks: string[] = [];
  for (const element of Array.from(root.querySelectorAll(BLOCK_SELECTOR))) {
    if (HEADING.test(element.tagName)) continue;
    if (element.querySelector(BLOCK_SELECTOR)) continue;
    const text = clean(element.textContent ?? '');
    if (text) blocks.push(text);
  }
  return blocks;
}

/** The main text of an HTML page, found by reading the page the way a reader view does. */
export function extractPageText(html: string, url: string): PageText {
  const { document } = parseHTML(html);
  for (const node of Array.from(document.querySelectorAll('script, style, noscript, template, svg'))) node.remove();
  const fallbackTitle = clean(document.querySelector('title')?.textContent ?? '');
  const fallbackBlocks = blocksOf(document);
  let article: ReturnType<Readability<string>['parse']> = null;
  try {
    Object.defineProperty(document, 'documentURI', { value: url, configurable: true });
    article = new Readability(document as unknown as Document).parse();
  } catch {
    article = null;
  }
  if (article?.content) {
    const { document: content } = parseHTML(`<!doctype html><html><body>${article.content}</body></html>`);
    const paragraphs = blocksOf(content);
    if (paragraphs.length > 0) return { title: clean(article.title ?? '') || fallbackTitle, paragraphs };
  }
  return { title: fallbackTitle, paragraphs: fallbackBlocks };
}

/** Splits plain text into paragraphs, dropping encyclopedia section headings and the reference sections. */
export function plainTextParagraphs(text: string): string[] {
  const paragraphs: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const heading = /^\s*=+\s*(.*?)\s*=+\s*$/.exec(line);
    if (heading) {
      if (TRAILING_SECTIONS.has(heading[1].toLowerCase())) break;
      continue;
    }
    const cleaned = clean(line);
    if (cleaned) paragraphs.push(cleaned);
  }
  return paragraphs;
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
