import { EN_PAST_TO_BASE, EN_RELATION_VERBS, ES_RELATION_VERBS } from './lexicon.js';
import type { GenerationLanguage } from './types.js';

/** What the generator knows of the classes of words, per language, without a dictionary. */
export interface WordClasses {
  /** Words after which a noun phrase begins: articles, determiners and prepositions. */
  phraseOpeners: ReadonlySet<string>;
  /** Adjectives of size, amount, temperature or order: never a key term alone, left off its edges. */
  plainAdjectives: ReadonlySet<string>;
  /** Nouns too general to be the answer of a card on their own. */
  genericNouns: ReadonlySet<string>;
  /** Words after which the next word is a verb: subject and relative pronouns, modals, clitics. */
  verbMarkers: ReadonlySet<string>;
  /** Common verbs: base forms in English, the forms usually written in Spanish. */
  verbs: ReadonlySet<string>;
  /** Endings of learned nouns ("evaporation", "erosión"), a term even when written once. */
  termEndings: RegExp;
  /** Endings only verb forms have; English has none to tell by. */
  verbEndings: RegExp | null;
}

const words = (text: string): ReadonlySet<string> => new Set(text.split(/\s+/).filter(Boolean));

export const WORD_CLASSES: Record<GenerationLanguage, WordClasses> = {
  en: {
    phraseOpeners: words(`the a an of in on at by for with from into onto over under about above below between among
      through during across around along within without toward towards against beneath beyond near inside outside
      upon via per some many several most all any each every no these those this that its their his her our`),
    plainAdjectives: words(`large small big little tiny huge great main whole total entire long short high low warm cold
      hot cool dry wet deep shallow heavy light fast slow new old young first second third last next other same
      different many much more most less few several certain various common usual important major minor good bad
      full empty open closed rising falling average global local natural`),
    genericNouns: words(`amount amounts part parts number numbers way ways kind kinds type types form forms lot lots rest
      end side sides top bottom place places time times area areas level levels example examples use uses case cases
      result results thing things fact facts point points state states order group groups line lines day days year
      years term terms expense average`),
    verbMarkers: words(`it they he she we you i who which to can could may might must will would shall should does do
      did not cannot often usually also then`),
    verbs: new Set([
      ...words(`be have do make take give get go come become rise fall flow move grow reach return stay keep turn
      change cool freeze melt evaporate condense collide merge soak hold store reflect carry cover drive
      happen occur enter leave fill form spread sink float travel drop run pass cross feed absorb release produce
      contain include cause lose gain help allow let seem appear call know find show mean refer describe study use`),
      ...EN_RELATION_VERBS.values(),
      ...EN_PAST_TO_BASE.values(),
    ]),
    termEndings: /\p{L}{3}(?:tion|sion|ment|ity|ism|sis|ance|ence|ogy|ure|ics)s?$/u,
    verbEndings: null,
  },
  es: {
    phraseOpeners: words(`el la los las un una unos unas lo al del de en con por sin sobre entre hasta desde hacia
      durante según bajo tras ante contra mediante este esta estos estas ese esa esos esas su sus cada varios varias
      algunos algunas muchos muchas`),
    plainAdjectives: words(`gran grande grandes pequeño pequeña pequeños pequeñas enorme enormes largo larga largos largas
      corto corta alto alta altos altas bajo baja bajos bajas cálido cálida frío fría fríos frías seco seca húmedo
      húmeda profundo profunda pesado pesada rápido rápida lento lenta nuevo nueva nuevos nuevas viejo vieja primer
      primero primera segundo segunda último última mismo misma mismos mismas otro otra otros otras mucho mucha muchos
      muchas poco poca pocos pocas varios varias cierto cierta común comunes principal principales total superior
      superiores inferior inferiores mayor mayores menor menores propio propia medio media`),
    genericNouns: words(`cantidad parte partes número forma formas manera maneras tipo tipos vez veces lugar lugares resto
      ejemplo ejemplos caso casos resultado cosa cosas hecho punto puntos estado orden grupo grupos línea día días año
      años tiempo mayoría total término paso lado fondo`),
    verbMarkers: words(`se que no lo le les ya también quien quienes cual cuales`),
    verbs: new Set([
      ...words(`es son era eran fue fueron está están estaba estaban ha han había habían hay tiene tienen puede pueden
      debe deben suele suelen hace hacen cae caen fluye fluyen avanza avanzan recorre recorren aparece aparecen ocurre
      ocurren cubre cubren queda quedan pasa pasan llega llegan vuelve vuelven cambia cambian deja dejan arranca
      arrancan arrastra arrastran guarda guardan estudian nace nacen nacieron dura duran expulsa expulsan mueve mueven
      depende dependen derrite derriten abre abren convierte convierten transforma transforman retroceden retrocede`),
      ...ES_RELATION_VERBS,
    ]),
    termEndings: /\p{L}{3}(?:ción|sión|miento|idad|ismo|sis|ancia|encia|logía|ura)s?$/u,
    verbEndings: /\p{L}{2}(?:aron|ieron|aban|ían|ó)$/u,
  },
};

/** English stems a word may be an inflection of ("condenses" of "condense", "carried" of "carry"). */
function englishStems(word: string): string[] {
  const stems = [word];
  if (word.endsWith('ies') || word.endsWith('ied')) stems.push(`${word.slice(0, -3)}y`);
  if (word.endsWith('es') || word.endsWith('ed')) stems.push(word.slice(0, -2), word.slice(0, -1));
  else if (word.endsWith('s') && !word.endsWith('ss')) stems.push(word.slice(0, -1));
  if (word.endsWith('ing')) stems.push(word.slice(0, -3), `${word.slice(0, -3)}e`);
  return stems;
}

/** Whether a lower-case word is a verb form, by the common verbs, the verbs the text itself uses and the endings. */
export function isVerbForm(word: string, language: GenerationLanguage, textVerbs: ReadonlySet<string>): boolean {
  const classes = WORD_CLASSES[language];
  if (textVerbs.has(word) || classes.verbs.has(word) || classes.verbEndings?.test(word)) return true;
  return language === 'en' && englishStems(word).some((stem) => classes.verbs.has(stem) || textVerbs.has(stem));
}

/** The form two writings of one noun share: the singular, near enough ("glaciares" and "glaciar", "clouds" and "cloud"). */
export function nounKey(word: string, language: GenerationLanguage): string {
  const lower = word.toLowerCase();
  if (lower.length <= 3) return lower;
  if (language === 'es' && /[rlndzj]es$/u.test(lower)) return lower.slice(0, -2);
  return /[^s]s$/u.test(lower) ? lower.slice(0, -1) : lower;
}
