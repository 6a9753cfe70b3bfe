/*
 * Holds the English and Spanish word tables that decide how a sentence is read and how a question
 * is worded. The tables are built once, when the module loads, and typed read-only; LEXICONS is
 * picked by language, while each verb table after it serves one language. The English verb maps
 * lead from the form in the text to the base form, because a question with "did" or "does" needs
 * it: "founded" gives "found". Spanish needs only a set, since "¿Qué contiene X?" keeps the verb
 * as written. The English relation map also holds past forms such as "wrote", so a hit alone does
 * not tell the tense.
 */
import type { GenerationLanguage } from './types.js';

/** Word lists the question forms rely on, per language. */
export interface Lexicon {
  /**
   * Looked up with lower-cased words at two points of keyTerms.ts. In nounPhrases a stopword
   * cannot open or extend a run, so "water cycle of" gives the run "water cycle"; Spanish "de" is
   * a stopword too, yet may join two words that fit. In scoreOf the stopwords are set aside before
   * the topic and heading checks, and a phrase made only of them scores null. Adding a word here
   * therefore cuts the runs of nounPhrases short at that word.
   */
  stopwords: ReadonlySet<string>;
  /** First words that make a sentence opening unfit as the subject of a question (pronouns, connectives). */
  badSubjectStarts: ReadonlySet<string>;
  /**
   * Each article is also a stopword of its language, so a new one belongs in both lists. The
   * Spanish set holds definite and indefinite forms in both genders and numbers; the neuter "lo"
   * is a stopword but is not counted as an article.
   */
  articles: ReadonlySet<string>;
  /** Nouns that mark the predicate of a definition as describing a person ("Who is ...?"). */
  personNouns: ReadonlySet<string>;
  /**
   * Written as the language writes them in running text: capitalised in English, lower-case in
   * Spanish, so a case-sensitive match needs no conversion. An index is not a month number in both
   * languages: Spanish lists "septiembre" and "setiembre", which makes 13 entries and puts
   * "octubre" at index 10, where English has "October" at 9.
   */
  months: readonly string[];
  /**
   * An array of strings rather than a set from words(), because units such as "per cent" and "mil
   * millones" contain a space. Case matters, as "°C" shows. The order is not longest first: "m"
   * stands before "minutes" and "minutos", so a pattern that tries the units in turn must also
   * check that the word ends after the match, or "5 minutes" would match as "5 m".
   */
  numberUnits: readonly string[];
}

/**
 * Splits on any run of whitespace, so the lists can wrap over several indented lines; the filter
 * drops the empty string that leading or trailing whitespace would add. An entry can only be a
 * single word: "per cent" would turn into "per" and "cent". Case and accents are kept, which is
 * why both "solo" and "sólo" are listed. As a const it must stand above LEXICONS, which calls it
 * while the module loads.
 */
const words = (text: string): ReadonlySet<string> => new Set(text.split(/\s+/).filter(Boolean));

/**
 * The Record type makes the compiler demand a full lexicon for each generation language, so a new
 * language cannot be added halfway. The lists are independent and may overlap: "which" is both a
 * stopword and a bad subject start. Nothing is stemmed, so each form has to be written out:
 * "escritor" and "escritora" are both there, while the plural "scientists" does not match
 * "scientist".
 */
export const LEXICONS: Record<GenerationLanguage, Lexicon> = {
  en: {
    stopwords: words(`a an the and or but nor of to in on at by for with from into onto over under about above below
      between among through during before after since until while as is are was were be been being am do does did has have
      had having it its this that these those they them their he him his she her we us our you your i me my not no so than
      too very can could may might must shall should will would also which who whom whose what when where why how all any
      both each few more most other some such only own same just there here then once again further up down out off one two
      three many much often however although because if else thus hence used known called`),
    badSubjectStarts: words(`it its this that these those they their them he she his her we our you there here what which
      who whom whose such another some many most one each all both however in on at for if when while although as after
      before because since during with without from by to of and or but also then thus so other others several few`),
    articles: words('the a an'),
    personNouns: words(`physicist scientist writer author poet painter composer singer actor actress politician philosopher
      mathematician king queen emperor empress president explorer engineer inventor musician artist chemist biologist
      astronomer economist general leader pope saint novelist playwright architect sculptor director rapper songwriter
      footballer player athlete statesman monarch ruler pharaoh prophet theologian historian psychologist naturalist
      botanist physician surgeon doctor nurse lawyer journalist activist businessman businesswoman entrepreneur`),
    months: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
    numberUnits: ['%', 'per cent', 'percent', 'million', 'billion', 'trillion', 'thousand', 'hundred', 'km', 'kilometres',
      'kilometers', 'metres', 'meters', 'm', 'cm', 'mm', 'kg', 'g', 'tonnes', 'tons', 'miles', 'feet', '°C', '°F', 'degrees',
      'years', 'days', 'hours', 'minutes', 'seconds', 'species', 'people', 'inhabitants', 'times'],
  },
  es: {
    stopwords: words(`un una unos unas el la los las lo y o u e ni pero sino de del a al en por para con sin sobre entre
      hasta desde durante tras ante bajo según es son era eran fue fueron ser sido siendo está están estaba estaban ha han
      había habían hay se su sus le les me te nos os mi tu este esta estos estas ese esa esos esas eso esto aquel aquella
      que quien quienes cual cuales cuyo cuya como cuando donde muy más menos también tampoco ya no sí solo sólo otro otra
      otros otras mismo misma todo toda todos todas cada algún alguna algunos algunas mucho muchos muchas poco pocos uno
      dos tres conocido conocida llamado llamada puede pueden`),
    badSubjectStarts: words(`esto este esta estos estas ello él ella ellos ellas su sus se lo le hay aquí allí también sin
      pero en por para con si cuando aunque como tras después antes además otro otra otros otras muchos muchas algunos
      algunas cada todos todas ambos esa ese eso esas esos aquel aquella que cual quien donde y o desde durante entre
      según sobre hacia al del de a varios varias`),
    articles: words('el la los las un una unos unas'),
    personNouns: words(`físico física científico científica escritor escritora autor autora poeta poetisa pintor pintora
      compositor compositora cantante actor actriz político política filósofo filósofa matemático matemática rey reina
      emperador emperatriz presidente presidenta explorador exploradora ingeniero ingeniera inventor inventora músico
      música artista químico química biólogo bióloga astrónomo astrónoma economista militar líder papa santo santa
      novelista dramaturgo dramaturga arquitecto arquitecta escultor escultora director directora futbolista jugador
      jugadora atleta estadista monarca gobernante faraón profeta teólogo teóloga historiador historiadora psicólogo
      psicóloga naturalista botánico botánica médico médica abogado abogada periodista activista empresario empresaria`),
    months: ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'setiembre', 'octubre',
      'noviembre', 'diciembre'],
    numberUnits: ['%', 'por ciento', 'millones', 'millón', 'mil millones', 'mil', 'cientos', 'km', 'kilómetros', 'metros',
      'm', 'cm', 'mm', 'kg', 'g', 'toneladas', 'millas', 'pies', '°C', 'grados', 'años', 'días', 'horas', 'minutos',
      'segundos', 'especies', 'personas', 'habitantes', 'veces'],
  },
};

/** English past tenses of verbs that commonly carry a dated fact, with their base forms ("When did X die?"). */
export const EN_PAST_TO_BASE: ReadonlyMap<string, string> = new Map(
  `died:die began:begin started:start ended:end opened:open won:win became:become wrote:write published:publish
  discovered:discover invented:invent married:marry moved:move received:receive joined:join left:leave returned:return
  arrived:arrive developed:develop introduced:introduce created:create established:establish launched:launch
  released:release signed:sign reached:reach occurred:occur formed:form completed:complete visited:visit built:build
  led:lead proposed:propose described:describe emigrated:emigrate settled:settle graduated:graduate studied:study
  worked:work lived:live ruled:rule fell:fall lost:lose founded:found took:take gave:give made:make met:meet sold:sell
  bought:buy declared:declare defeated:defeat conquered:conquer captured:capture invaded:invade abolished:abolish
  adopted:adopt achieved:achieve appeared:appear announced:announce awarded:award retired:retire resigned:resign
  succeeded:succeed collapsed:collapse erupted:erupt sank:sink flew:fly landed:land painted:paint composed:compose
  designed:design directed:direct recorded:record premiered:premiere debuted:debut`
    .split(/\s+/)
    .filter(Boolean)
    .map((pair) => pair.split(':') as [string, string]),
);

/** English present-tense verbs that relate a subject to an object ("What does X contain?"). */
export const EN_RELATION_VERBS: ReadonlyMap<string, string> = new Map(
  `contains:contain includes:include produces:produce requires:require causes:cause measures:measure studies:study
  describes:describe absorbs:absorb releases:release converts:convert provides:provide uses:use forms:form
  represents:represent means:mean stores:store controls:control regulates:regulate transports:transport protects:protect
  connects:connect covers:cover supports:support creates:create generates:generate consumes:consume comprises:comprise
  wrote:write discovered:discover invented:invent founded:found painted:paint composed:compose developed:develop
  proposed:propose published:publish designed:design directed:direct`
    .split(/\s+/)
    .filter(Boolean)
    .map((pair) => pair.split(':') as [string, string]),
);

/** English present-tense verbs followed by a preposition, whose object the question asks for. */
export const EN_PREPOSITIONAL_RELATIONS: ReadonlyMap<string, string> = new Map([
  ['consists of', 'consist of'],
  ['refers to', 'refer to'],
  ['depends on', 'depend on'],
  ['focuses on', 'focus on'],
  ['belongs to', 'belong to'],
]);

/** Spanish verbs that relate a subject to an object ("¿Qué contiene X?"). */
export const ES_RELATION_VERBS: ReadonlySet<string> = words(`contiene incluye produce requiere causa mide estudia describe
  absorbe libera convierte proporciona utiliza usa forma representa significa almacena controla regula transporta protege
  conecta cubre genera consume crea comprende escribió descubrió inventó fundó pintó compuso desarrolló propuso publicó
  construyó diseñó creó dirigió`);

/** English participles that do not end in -ed/-en. */
export const EN_IRREGULAR_PARTICIPLES: ReadonlySet<string> = words(`born built made held won found sold led shot hit set put
  cut begun laid paid told kept left lost sent spent brought bought thought taught caught fought struck sung sunk
  drawn grown thrown shown flown worn torn sworn hung dug run met read split`);
