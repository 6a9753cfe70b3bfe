// The pictures a package's notes show: `<img src="…">` in a field names a file of the package's
// "media" list, which the card keeps as one of its own pictures, `![](media:<sha256>)`.
import { mediaImage } from 'deckwise-contract';

const IMAGE_TAG = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))[^>]*>/gi;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The file name an attribute's text names: its entities decoded, as the note's HTML writes them. */
function attributeText(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);/gi, (entity, name: string) => ENTITIES[name.toLowerCase()] ?? entity);
}

function sourceOf(match: RegExpMatchArray): string {
  return attributeText(match[1] ?? match[2] ?? match[3] ?? '');
}

/** The file names the field's pictures name, in order. */
export function pictureSources(html: string): string[] {
  return Array.from(html.matchAll(IMAGE_TAG), sourceOf);
}

/**
 * The field with each picture of a kept file as the card's own picture, the names of those files added to `used`; any
 * other `<img>` is left to be dropped as HTML.
 */
export function withCardPictures(html: string, hashes: ReadonlyMap<string, string>, used: Set<string>): string {
  if (hashes.size === 0) return html;
  return html.replace(IMAGE_TAG, (...match) => {
    const name = sourceOf(match as unknown as RegExpMatchArray);
    const hash = hashes.get(name);
    if (hash === undefined) return match[0];
    used.add(name);
    return mediaImage(hash);
  });
}
