import type { GenerationLanguage } from './types.js';

/** What a subject pronoun agrees with: its number, and for Spanish its gender; `person` ones stand for names only. */
export interface PronounAgreement {
  plural: boolean;
  feminine?: boolean;
  person?: boolean;
}

/** The words and phrases that open a sentence leaning on the one before, per language. */
export interface OpeningWords {
  /** Subject pronouns that stand for the subject of the sentence before. */
  subjectPronouns: ReadonlyMap<string, PronounAgreement>;
  /** Demonstratives that, before a noun, point at something named earlier ("These particles"). */
  demonstratives: ReadonlySet<string>;
  /** First words whose referent cannot be put back in a few words (possessives, "This is why", "Others"). */
  pointers: ReadonlySet<string>;
  /** Linking phrases whose sense lies in the sentence before ("Together", "Por eso"): the sentence is not used. */
  dependentLinks: readonly string[];
  /** Linking phrases that only mark the flow of the text ("However", "Además"): they are left off. */
  looseLinks: readonly string[];
  /** Object pronouns that may open a sentence whose subject is left out ("Se forma ..."). */
  clitics: ReadonlySet<string>;
}

const words = (text: string): ReadonlySet<string> => new Set(text.split(/\s+/).filter(Boolean));
const phrases = (text: string): readonly string[] =>
  text
    .split('|')
    .map((p) => p.trim())
    .filter(Boolean)
    .sort((a, b) => b.length - a.length);

export const OPENING_WORDS: Record<GenerationLanguage, OpeningWords> = {
  en: {
    subjectPronouns: new Map<string, PronounAgreement>([
      ['it', { plural: false }],
      ['they', { plural: true }],
      ['he', { plural: false, person: true }],
      ['she', { plural: false, person: true }],
    ]),
    demonstratives: words('this these that those'),
    pointers: words('its their his her our others another both such former latter either neither'),
    dependentLinks: phrases(`together | as a result | for this reason | because of this | in this way | this way | in turn |
      instead | otherwise | likewise | similarly | in contrast | by contrast | thus | therefore | hence | consequently |
      then | afterwards | after that | at this point | as such | even so | so | here | there`),
    looseLinks: phrases(`however | moreover | furthermore | in addition | additionally | also | besides | for example |
      for instance | indeed | in fact | finally | first | meanwhile | nevertheless | nonetheless | in general | overall |
      on average`),
    clitics: new Set(),
  },
  es: {
    subjectPronouns: new Map<string, PronounAgreement>([
      ['él', { plural: false, feminine: false }],
      ['ella', { plural: false, feminine: true }],
      ['ellos', { plural: true, feminine: false }],
      ['ellas', { plural: true, feminine: true }],
    ]),
    demonstratives: words('este esta estos estas ese esa esos esas aquel aquella aquellos aquellas'),
    pointers: words('esto eso ello aquello su sus otros otras ambos ambas tal tales dicho dicha dichos dichas'),
    dependentLinks: phrases(`juntos | juntas | por eso | por ello | por esta razón | por este motivo | por lo tanto |
      por tanto | por consiguiente | en consecuencia | así | así pues | de este modo | de esta manera | de esta forma |
      en cambio | a su vez | entonces | luego | después | tras esto | allí | aquí`),
    looseLinks: phrases(`sin embargo | además | asimismo | por ejemplo | de hecho | finalmente | primero | por otro lado |
      por otra parte | en general | no obstante | también | en promedio`),
    clitics: words('se lo le les'),
  },
};
