// How the parts of a card's Markdown become views. Nothing from the card's text runs or loads:
// raw HTML is shown as the text it is, a link opens in the browser only for the schemes that
// isOpenableLink allows, and a picture is only one of the card's own (a `media:` address), drawn
// from this device or the account's server; any other address is never fetched.
import type { ReactNode } from 'react';
import { Linking, Text, type ImageStyle, type TextStyle } from 'react-native';
import { Renderer } from 'react-native-marked';
import { isOpenableLink, mediaHashOf } from '@/lib/cardMarkdown';
import { CardPicture } from './CardPicture';

function openLink(href: string): void {
  Linking.openURL(href).catch(() => undefined);
}

export interface CardRendererStyles {
  /** The block of text a paragraph's pieces stand in, which carries its alignment. */
  block: TextStyle;
  link: TextStyle;
  /** A link that cannot be opened: shown as the text around it. */
  refusedLink: TextStyle;
  picture: ImageStyle;
  /** The alt text drawn in a picture's place. */
  pictureText: TextStyle;
}

/** The card's renderer: the library's, with links, pictures and raw HTML held to the rules above. */
export class CardRenderer extends Renderer {
  private readonly looks: CardRendererStyles;

  constructor(looks: CardRendererStyles) {
    super({ selectable: true });
    this.looks = looks;
  }

  private textNode(children: string | ReactNode[], style: TextStyle | (TextStyle | undefined)[] | undefined): ReactNode {
    return (
      <Text selectable key={this.getKey()} style={style}>
        {children}
      </Text>
    );
  }

  // The pieces of a paragraph come wrapped without a style of their own; the wrapper is the one
  // that carries the text's alignment.
  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    const bare = styles === undefined || Object.keys(styles).length === 0;
    return this.textNode(text, bare ? this.looks.block : styles);
  }

  override html(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return this.textNode(typeof text === 'string' ? text.replace(/\n+$/, '') : text, styles);
  }

  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    if (!isOpenableLink(href)) return this.textNode(children, [styles, this.looks.refusedLink]);
    return (
      <Text key={this.getKey()} selectable accessibilityRole="link" style={styles} onPress={() => openLink(href)}>
        {children}
      </Text>
    );
  }

  override image(uri: string, alt?: string): ReactNode {
    const hash = mediaHashOf(uri);
    if (hash !== null) {
      return <CardPicture key={this.getKey()} hash={hash} alt={alt} style={this.looks.picture} placeholderStyle={this.looks.pictureText} />;
    }
    return alt ? this.textNode(alt, this.looks.pictureText) : null;
  }

  override linkImage(href: string, imageUrl: string, alt?: string): ReactNode {
    return this.link([this.image(imageUrl, alt)], href, this.looks.link);
  }
}
