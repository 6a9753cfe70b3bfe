// The whole app as one user meets it, once per interface language: sign-up, language and verification,
// the dashboard, generating from a topic and from a web page, the deck library with its search and
// editors, export and re-import, studying to the end, random study, the extension page, the panels,
// sign-out, sign-in and a reload that restores the session. Every screen is photographed into
// e2e/output/screens/<lang>/ and checked for controls without a role or a name. Beside them: the addresses of
// screens opened directly, a restore slower than the splash, and a language change the server never hears of.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  apiOrigin,
  fixtureOrigin,
  newPassword,
  openWithSession,
  registerViaApi,
  uniqueEmail,
  type Language,
} from '../fixtures';
import { auditScreen, type Finding } from './screenAudit';

/**
 * Resolved from the folder of this spec, so pictures and reports land in e2e/output whatever
 * directory the run is started from.
 */
const outputDir = join(__dirname, '..', 'output');

/** The texts the journey reads and taps, as each interface language shows them. */
const TEXTS = {
  en: {
    verification: 'Please wait a moment while we verify your account.',
    createDeck: 'Create new deck',
    // The count is part of the button's exact name, so waiting for this button also proves how
    // many decks the library holds at that moment.
    myDecks: (count: number) => `My decks (${count})`,
    generateAI: 'Generate with AI',
    generateWebsite: 'Generate deck from website',
    installExtension: 'Install extension',
    importMarkdown: 'Import Markdown',
    studyRandom: 'Study Random Decks',
    badge: 'Your Current Plan is: Free',
    planTitle: 'Your Current Plan is: Free',
    upgradeNow: 'Upgrade Now',
    close: 'Close',
    selectLanguage: 'Select your language',
    signOut: 'Sign Out',
    topicPlaceholder: 'e.g., World War II History',
    numberOfCards: 'Number of cards',
    creationMethod: 'Select a Creation method',
    aiCategoryPlaceholder: 'e.g., History',
    generateFlashcards: 'Generate Flashcards',
    generating: 'Please wait a moment, we are generating your deck...',
    success: 'Your generation was successfully created.',
    seeAllDecks: 'See all decks',
    topicSummary: (topic: string) => `Topic: ${topic}`,
    siteCategoryPlaceholder: 'e.g. Science',
    siteDeckNamePlaceholder: 'e.g. Physics Basics',
    // Only the last count follows the argument, the first stays at 0: a length of 15 gives
    // "Category * 0/30 * 15/30".
    siteCategoryCounter: (length: number) => `Category * 0/30 * ${length}/30`,
    sourceSummary: (url: string) => `Source: ${url}`,
    deckListTitle: 'My Decks',
    editCardButton: 'Edit card',
    editDeckButton: 'Edit deck',
    deckSearch: 'Search a deck or cards',
    totalDecks: (count: number) => `Total Decks: ${count}`,
    deckReview: 'Deck Review',
    cardSearch: 'Search in this Deck',
    backToMenu: '← Back to Menu',
    addCard: 'Add a Card',
    saveCard: 'Save Card',
    markdownHelp: 'Markdown Help',
    quickReference: 'Markdown Quick Reference',
    editDeck: 'Edit Deck',
    saveDeck: 'Save Deck',
    newCard: 'New Card',
    exportMD: 'Export to MD',
    studyDeck: 'Study Deck',
    parseMarkdown: 'Parse Markdown',
    chooseFile: 'Choose Markdown File',
    preview: (count: number) => `Preview: ${count} cards available`,
    importCategoryPlaceholder: 'e.g., Programming',
    continueImport: 'Continue',
    imported: 'Your deck was imported properly.',
    summaryCount: (count: number) => `Number of cards: ${count}`,
    summaryHard: 'Difficulty: Hard',
    extensionBack: '← Back to Menu',
    chromeStore: 'Try it on Chrome Store',
    viewPlans: 'View all plans',
    signInHeading: 'Welcome Back',
    signIn: 'Sign In',
    invalidCredentials: 'Invalid User please check your credentials and try again.',
    topic: 'Photosynthesis',
    topicCategory: 'Biology',
    article: '/articles/en/solar-system',
    siteDeck: 'Planets',
    siteWords: /sun|planet|jupiter|orbit|solar/i,
  },
  es: {
    verification: 'Por favor espera un momento mientras verificamos tu cuenta.',
    createDeck: 'Crear nuevo mazo',
    myDecks: (count: number) => `Mis mazos (${count})`,
    generateAI: 'Generar con IA',
    generateWebsite: 'Generar mazo desde sitio web',
    installExtension: 'Instalar extensión',
    importMarkdown: 'Importar Markdown',
    studyRandom: 'Estudiar Mazos Aleatorios',
    badge: 'Tu Plan Actual es: Free',
    planTitle: 'Tu Plan Actual es: Gratis',
    upgradeNow: 'Mejorar Ahora',
    close: 'Cerrar',
    selectLanguage: 'Selecciona tu idioma',
    signOut: 'Cerrar Sesión',
    topicPlaceholder: 'e.g., Historia de la Segunda Guerra Mundial',
    numberOfCards: 'Número de tarjetas',
    creationMethod: 'Selecciona un método de creación',
    aiCategoryPlaceholder: 'e.g., Historia',
    generateFlashcards: 'Generar Tarjetas',
    generating: 'Por favor espera un momento, estamos generando tu mazo...',
    success: 'Tu generación fue creada exitosamente.',
    seeAllDecks: 'Ver todos los mazos',
    topicSummary: (topic: string) => `Tema: ${topic}`,
    siteCategoryPlaceholder: 'e.g. Ciencia',
    siteDeckNamePlaceholder: 'e.g. Física Básica',
    siteCategoryCounter: (length: number) => `Categoría * 0/30 * ${length}/30`,
    sourceSummary: (url: string) => `Fuente: ${url}`,
    deckListTitle: 'Mis Mazos',
    editCardButton: 'Editar tarjeta',
    editDeckButton: 'Editar mazo',
    deckSearch: 'Buscar un mazo o tarjetas',
    totalDecks: (count: number) => `Total de Mazos: ${count}`,
    deckReview: 'Revisar Mazo',
    cardSearch: 'Buscar en este Mazo',
    backToMenu: '← Volver al Menú',
    addCard: 'Agregar Tarjeta',
    saveCard: 'Guardar Tarjeta',
    markdownHelp: 'Ayuda Markdown',
    quickReference: 'Referencia Rápida Markdown',
    editDeck: 'Editar Mazo',
    saveDeck: 'Guardar Mazo',
    newCard: 'Nueva Tarjeta',
    exportMD: 'Exportar a MD',
    studyDeck: 'Estudiar Mazo',
    parseMarkdown: 'Analizar Markdown',
    chooseFile: 'Elegir Archivo Markdown',
    preview: (count: number) => `Vista previa: ${count} tarjetas disponibles`,
    importCategoryPlaceholder: 'e.g., Programación',
    continueImport: 'Continuar',
    imported: 'Tu mazo fue importado correctamente.',
    summaryCount: (count: number) => `Número de tarjetas: ${count}`,
    summaryHard: 'Dificultad: Difícil',
    extensionBack: '← Volver al Menú',
    chromeStore: 'Pruébala en Chrome Store',
    viewPlans: 'Ver todos los planes',
    signInHeading: 'Bienvenido de nuevo',
    signIn: 'Iniciar Sesión',
    invalidCredentials: 'Usuario inválido, por favor verifica tus credenciales e intenta de nuevo.',
    topic: 'Fotosíntesis',
    topicCategory: 'Biología',
    article: '/articles/es/fotosintesis',
    siteDeck: 'Plantas',
    siteWords: /fotos[ií]ntesis|luz|planta|clorofila|energ/i,
  },
} satisfies Record<Language, unknown>;

/** The fixed English texts of the study screen, shown in both languages. */
const STUDY = { showAnswer: 'Show Answer', howDidYouDo: 'How did you do?', completed: 'Review Completed' };
/**
 * The order matters: the study step cycles through it by card index. With `as const` each entry
 * keeps its literal type, so a rating can index the tally directly.
 */
const RATINGS = ['Easy', 'Hard', 'Medium'] as const;

/**
 * Drops matches that are in the DOM but not shown. Without it a hidden twin of a control would
 * make a click ambiguous. It also means that a count of 0 says "not shown", not "removed from the
 * page".
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * A string must equal the element's whole text, so "Photosynthesis" does not match "Photosynthesis
 * again". For a regular expression Playwright ignores `exact`, and the pattern alone decides.
 */
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));
/**
 * String names must match in full, which keeps short names such as "10" or "Hard" from matching
 * longer labels. Patterns bring their own anchors, as those from `endingIn` do.
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
/** A name that ends in the text: icon glyphs drawn as text stand before some labels. */
const endingIn = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const link = (page: Page, name: string) => visible(page.getByRole('link', { name, exact: true }));
const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder, { exact: true }));

/**
 * Scrolls every scrolling area of the screen to its end and lists the controls that the floating
 * plan badge then still covers, so that a user could never tap them. Returns whether anything scrolled.
 */
async function scrollToEnd(page: Page): Promise<{ scrolled: boolean; covered: string[] }> {
  // The callback runs inside the browser page: it can use neither the locators nor the constants
  // of this file, and what it returns must be serialisable. That is why labels come back instead
  // of elements.
  return page.evaluate(() => {
    // An area counts only if its style lets it scroll, its content really overflows and it is
    // visible. The extra pixel absorbs the rounding of fractional heights, so a content height of
    // 601 in a box of 600 is not taken as scrollable.
    const areas = Array.from(document.querySelectorAll('*')).filter((element) => {
      const style = getComputedStyle(element);
      return (
        /(auto|scroll)/.test(style.overflowY) &&
        element.scrollHeight > element.clientHeight + 1 &&
        element.checkVisibility({ checkVisibilityCSS: true })
      );
    });
    // The value lies beyond the largest possible offset, and the browser clamps it to the end. The
    // areas stay there afterwards, so the screen is not back at its top when the journey goes on.
    for (const area of areas) area.scrollTop = area.scrollHeight;
    // On a screen without a visible badge this is undefined, and the list of covered controls
    // stays empty.
    const badge = Array.from(document.querySelectorAll('[data-testid="plan-badge"]')).find((element) =>
      element.checkVisibility({ checkVisibilityCSS: true }),
    );
    const covered: string[] = [];
    if (badge) {
      const box = badge.getBoundingClientRect();
      for (const control of Array.from(document.querySelectorAll('[role=button], [role=link], input, textarea'))) {
        // `contains` is also true for the badge itself, so neither the badge nor a control inside
        // it is reported as covered by it.
        if (badge.contains(control) || !control.checkVisibility({ checkVisibilityCSS: true })) continue;
        const rect = control.getBoundingClientRect();
        // This compares vertical extents only and rules out boxes without a size. Whether the
        // badge also covers the control sideways is left to the hit test at the next point.
        const overlaps = rect.bottom > box.top && rect.top < box.bottom && rect.width > 0 && rect.height > 0;
        // Probes the middle of the control's lower edge, one pixel inside it and inside the
        // window. A control from x 20 to 320 with its bottom at 790 is probed at (170, 789), or at
        // (170, 779) if the window is 780 high. Outside the window the lookup yields null, which
        // the condition below has to allow for.
        const hit = document.elementFromPoint(rect.left + rect.width / 2, Math.min(rect.bottom - 1, window.innerHeight - 1));
        if (overlaps && hit && badge.contains(hit)) {
          // The label is the accessible name if one is set, else the shown text. An input without
          // an aria-label has no inner text and is reported with an empty detail.
          covered.push(((control.getAttribute('aria-label') ?? (control as HTMLElement).innerText) || '').trim());
        }
      }
    }
    // `scrolled` tells that some area overflows, not that it moved just now: it is also true for
    // areas that already stood at their end.
    return { scrolled: areas.length > 0, covered };
  });
}

/** Photographs each screen in turn and keeps the audit findings of each. */
class ScreenBook {
  /**
   * Numbers the files in the order of the journey. It rises once per `shot`, and the "-end"
   * picture shares the number of its screen.
   */
  private count = 0;
  readonly findings: Finding[] = [];

  constructor(
    private readonly page: Page,
    readonly dir: string,
  ) {}

  /**
   * The order of the steps matters. The first picture and the audit see the screen as the journey
   * left it, and only then is it scrolled to its end. A caller that needs a certain scroll
   * position afterwards has to restore it.
   */
  async shot(name: string): Promise<void> {
    this.count += 1;
    // Two digits keep the files sorted by name in the order they were taken: the first shot,
    // "welcome", becomes "01-welcome", and its optional second picture "01-welcome-end".
    const file = `${String(this.count).padStart(2, '0')}-${name}`;
    // Let fades and slides of panels settle before the picture is taken.
    await this.page.waitForTimeout(350);
    await this.page.screenshot({ path: join(this.dir, `${file}.png`) });
    this.findings.push(...(await auditScreen(this.page, file)));
    const end = await scrollToEnd(this.page);
    if (end.scrolled) await this.page.screenshot({ path: join(this.dir, `${file}-end.png`) });
    // Covered controls join the same list as the audit findings and so reach the written report.
    // `unnamedControls` filters them out again, so they do not fail the journey.
    this.findings.push(...end.covered.map((name) => ({ screen: file, kind: 'under-badge' as const, detail: name })));
  }
}

/** Every tap target the journey met that a screen reader cannot name, or that has no role. */
function unnamedControls(findings: Finding[]): string[] {
  // Keeps the two kinds that fail the journey and turns each into one readable line. Because the
  // caller compares the result with an empty list, a failure prints the screens and controls
  // concerned.
  return findings
    .filter((finding) => finding.kind === 'no-name' || finding.kind === 'no-role')
    .map((finding) => `${finding.screen}: ${finding.kind} ${finding.detail}`);
}

/** A tap on the dimmed part of the window beside an open panel, at the given height. */
async function tapDimmedArea(page: Page, y: number): Promise<void> {
  // A raw mouse click at window coordinates hits whatever lies there, without the checks a locator
  // click makes. The x of 8 stays at the left edge, and callers choose a height at which the panel
  // is not hit.
  await page.mouse.click(8, y);
}

/**
 * Works however many screens were pushed before. It goes back at most eight times and stops as
 * soon as the target is shown; if it is visible from the start, no step is taken. `isVisible` does
 * not wait, hence the short pause after each step, while the final expectation does wait and fails
 * if the target was not reached.
 */
async function backTo(page: Page, what: Locator): Promise<void> {
  for (let step = 0; step < 8 && !(await what.isVisible()); step += 1) {
    await page.goBack();
    await page.waitForTimeout(200);
  }
  await expect(what).toBeVisible();
}

/** Holds requests to an API path back for a moment so that a progress view can be seen. */
async function holdRequests(page: Page, path: string, ms: number): Promise<void> {
  // The route has to be registered before the tap that sends the request. It is not removed, so
  // later requests to the same path on this page are delayed as well.
  await page.route(`${apiOrigin}/api${path}`, async (route) => {
    // The wait comes before the request is passed on, so the server sees it only after `ms`, and
    // the answer takes at least that long.
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** The first line of each card row shown. */
async function shownFronts(page: Page): Promise<string[]> {
  // Reads the rows present at this instant without waiting for any, and gives an empty list if
  // there are none. Where rows may still be loading, wait for one first.
  const texts = await visible(page.getByTestId('card-row')).allInnerTexts();
  // A row with the text "Question\nAnswer" yields "Question". A long front may be shown shortened
  // with "...", which callers strip before they compare it with the full text elsewhere.
  return texts.map((text) => text.trim().split('\n')[0].trim());
}

// Limits single actions such as clicks and fills. Expectations keep their own timeout, which is
// why slow ones below pass a longer one.
test.use({ actionTimeout: 15_000 });

// Defines two separate tests, each with its own account, its own screens directory and its own
// report, so neither language depends on the other having run.
for (const lang of ['en', 'es'] as const) {
  test(lang, async ({ page }, testInfo) => {
    // The steps of one language run in a single test and share its time limit, so the limit has to
    // cover the whole journey, including the held requests and the pause before each picture.
    test.setTimeout(180_000);
    const T = TEXTS[lang];
    const screensDir = join(outputDir, 'screens', lang);
    // Clears pictures of an earlier run: names carry a running number, so after a change in the
    // journey old files would remain beside the new ones. `force` accepts a directory that does
    // not exist yet.
    await rm(screensDir, { recursive: true, force: true });
    await mkdir(screensDir, { recursive: true });
    const book = new ScreenBook(page, screensDir);
    // Address and password are kept for the whole test, because the last step signs in again with
    // the same account.
    const email = uniqueEmail(`whole-${lang}`);
    const password = newPassword();
    // A locator is evaluated anew at each use, so this one can be defined before the page is
    // opened. The "create deck" button serves throughout as the sign that the dashboard is shown.
    const dashboard = button(page, T.createDeck);

    await test.step('splash, sign-in, sign-up, language, verification, dashboard', async () => {
      await page.goto('/');
      await expect(byText(page, 'Deckwise')).toBeVisible();
      await book.shot('welcome');
      // No tap happens here: the splash has to move on by itself within eight seconds.
      await expect(page).toHaveURL(/\/sign-in$/, { timeout: 8000 });
      await expect(byText(page, 'Welcome Back')).toBeVisible();
      await book.shot('sign-in');
      await link(page, 'Sign Up').click();
      await expect(byText(page, 'Create an Account')).toBeVisible();
      // The fields are addressed by position: 0 is the address, 1 the password, 2 its repetition.
      // Adding or reordering inputs on the form changes what is filled in.
      const fields = visible(page.locator('input'));
      await fields.nth(0).fill(email);
      await fields.nth(1).fill(password);
      await fields.nth(2).fill(`${password}-typo`);
      await button(page, 'Sign Up').click();
      await expect(byText(page, 'Passwords do not match')).toBeVisible();
      await book.shot('sign-up-mismatch');
      await fields.nth(2).fill(password);
      // Correcting the repeated password must already clear the message, before the form is sent
      // again.
      await expect(byText(page, 'Passwords do not match')).toHaveCount(0);
      await button(page, 'Sign Up').click();

      // This heading is written out in Spanish because both runs see it so: the user's language
      // has not been chosen yet. The texts from `T` apply only after "Continue".
      await expect(visible(page.getByText('Selecciona tu idioma', { exact: true }))).toBeVisible();
      await book.shot('language');
      // The English run taps nothing and goes on with the preselected language. The English
      // verification text expected below therefore also checks that English is the default.
      if (lang === 'es') await visible(page.getByRole('radio', { name: 'Español' })).click();
      await button(page, 'Continue').click();
      await expect(byText(page, T.verification)).toBeVisible();
      await book.shot('verification');
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 8000 });
      await expect(dashboard).toBeVisible();
      // A new account starts with two decks, and all later counts build on that: 3 after the
      // topic, 4 after the web page, 5 after the deck made by hand and 6 after the import.
      await expect(button(page, T.myDecks(2))).toBeVisible();
      await expect(button(page, T.badge)).toBeVisible();
      await book.shot('dashboard');
    });

    await test.step('plan panel and language picker', async () => {
      await button(page, T.badge).click();
      // In English the badge and the panel title carry the same words, so only the heading role
      // shows that the panel is open.
      await expect(visible(page.getByRole('heading', { name: T.planTitle }))).toBeVisible();
      await button(page, T.upgradeNow).click();
      await expect(visible(page.getByRole('heading', { name: T.planTitle }))).toBeVisible();
      // Neither the upgrade button nor a tap beside the panel may close it; only the close button
      // does.
      await tapDimmedArea(page, 150);
      await expect(visible(page.getByRole('heading', { name: T.planTitle }))).toBeVisible();
      await book.shot('plan-panel');
      await button(page, T.close).click();
      await expect(visible(page.getByRole('heading', { name: T.planTitle }))).toHaveCount(0);

      await button(page, T.selectLanguage).click();
      await expect(visible(page.getByRole('button', { name: 'English', exact: true }))).toBeVisible();
      await tapDimmedArea(page, 760);
      await expect(visible(page.getByRole('button', { name: 'English', exact: true }))).toBeVisible();
      await book.shot('language-picker');
      // Picks the language already in use. The picker closes, and the texts in `T` stay valid for
      // the rest of the run.
      await button(page, lang === 'en' ? 'English' : 'Español').click();
      await expect(visible(page.getByRole('button', { name: 'English', exact: true }))).toHaveCount(0);
      await expect(dashboard).toBeVisible();
    });

    await test.step('a deck generated from a topic', async () => {
      await button(page, T.generateAI).click();
      await field(page, T.topicPlaceholder).fill(T.topic);
      await field(page, T.aiCategoryPlaceholder).fill(T.topicCategory);
      await button(page, T.creationMethod).click();
      await button(page, 'Key Concepts Only').click();
      // The picker keeps its accessible name after a choice, so it is found by the same label, and
      // the chosen method appears as its content.
      await expect(button(page, T.creationMethod)).toContainText('Key Concepts Only');
      await button(page, T.numberOfCards).click();
      await button(page, '10').click();
      await book.shot('generate-ai');
      // Without the hold, the generation could finish before the progress view is checked and
      // photographed. The two seconds count towards the 20 allowed for the success message below.
      await holdRequests(page, '/ai/generate', 2000);
      await button(page, T.generateFlashcards).click();
      await expect(byText(page, T.generating)).toBeVisible();
      await expect(byText(page, T.topicSummary(T.topic))).toBeVisible();
      await book.shot('generate-ai-progress');
      await expect(byText(page, T.success)).toBeVisible({ timeout: 20_000 });
      await expect(byText(page, '100%')).toBeVisible();
      await book.shot('generate-ai-success');
      await button(page, T.seeAllDecks).click();
      await expect(byText(page, T.totalDecks(3))).toBeVisible();
      await expect(byText(page, T.topic)).toBeVisible();
      await book.shot('deck-list');
      await backTo(page, dashboard);
      await expect(button(page, T.myDecks(3))).toBeVisible();
    });

    await test.step('a deck generated from a web page', async () => {
      const url = `${fixtureOrigin}${T.article}`;
      await button(page, T.generateWebsite).click();
      // This text has 15 characters, the number the counter must show. It is also a marker that
      // neither deck name contains, so the search step can find this deck by its category.
      await field(page, T.siteCategoryPlaceholder).fill('Zeta-42 science');
      await expect(byText(page, T.siteCategoryCounter(15))).toBeVisible();
      await field(page, T.siteDeckNamePlaceholder).fill(T.siteDeck);
      await field(page, 'e.g., https://example.com/article').fill(url);
      await book.shot('generate-website');
      await holdRequests(page, '/ai/generate-from-website', 2000);
      await button(page, T.generateFlashcards).click();
      await expect(byText(page, T.sourceSummary(url))).toBeVisible();
      await book.shot('generate-website-progress');
      await expect(byText(page, T.success)).toBeVisible({ timeout: 20_000 });
      await button(page, T.seeAllDecks).click();
      await expect(byText(page, T.totalDecks(4))).toBeVisible();
      await byText(page, T.siteDeck).click();
      await expect(byText(page, T.deckReview)).toBeVisible();
      await expect(visible(page.getByTestId('card-row')).first()).toBeVisible();
      // The fronts are joined first, so it is enough that one of them mentions a word from the
      // article. This ties the deck to the page's content without fixing the generated wording.
      expect((await shownFronts(page)).join(' ')).toMatch(T.siteWords);
      await backTo(page, byText(page, T.deckListTitle));
    });

    await test.step('searching the deck list', async () => {
      const search = field(page, T.deckSearch);
      // The category was typed as "Zeta-42 science", so the capitals here check that the search
      // ignores case.
      await search.fill('ZETA-42');
      await expect(byText(page, T.siteDeck)).toBeVisible();
      await expect(byText(page, T.topic)).toHaveCount(0);
      // The total counts the whole library, not the hits: it stays at 4 while the other decks are
      // filtered out.
      await expect(byText(page, T.totalDecks(4))).toBeVisible();
      await book.shot('deck-list-search');
      await search.fill('');
      await expect(byText(page, T.topic)).toBeVisible();
    });

    // These two variables carry results between steps: the fronts and the file's text are set
    // while editing and exporting, then compared while importing and studying. The steps therefore
    // depend on their order.
    let exportedFronts: string[] = [];
    let exportedText = '';
    await test.step('reviewing, searching and editing the generated deck', async () => {
      await byText(page, T.topic).click();
      await expect(byText(page, T.deckReview)).toBeVisible();
      const rows = visible(page.getByTestId('card-row'));
      await expect(rows.first()).toBeVisible();
      const fronts = await shownFronts(page);
      // The search below uses the second card, so the generated deck needs at least two.
      expect(fronts.length).toBeGreaterThan(1);
      await book.shot('deck-review');

      // The dots of a shortened front are not part of the card's text and would spoil the search.
      // Twelve characters are enough: "What does chlorophyll..." is searched as "What does ch".
      const target = fronts[1].replace(/\.\.\.$/, '');
      await field(page, T.cardSearch).fill(target.slice(0, 12));
      await expect(rows.filter({ hasText: target.slice(0, 12) }).first()).toBeVisible();
      await book.shot('deck-review-search');
      await field(page, T.cardSearch).fill('');
      await expect(rows).toHaveCount(fronts.length);

      // Edits the first card of the deck; the export step relies on this when it expects the
      // edited question at the top of the file.
      await button(page, T.editCardButton).first().click();
      await expect(byText(page, 'Edit Card')).toBeVisible();
      await book.shot('edit-card');
      await button(page, endingIn(T.markdownHelp)).click();
      await expect(byText(page, T.quickReference)).toBeVisible();
      await expect(byText(page, '** bold text **')).toBeVisible();
      await tapDimmedArea(page, 800);
      await expect(byText(page, T.quickReference)).toBeVisible();
      await book.shot('markdown-help');
      await button(page, T.close).click();
      await expect(byText(page, T.quickReference)).toHaveCount(0);
      const front = field(page, 'eg, Concept that you want to learn');
      await front.fill('Edited question about leaves');
      await button(page, 'Hard').click();
      await button(page, T.saveCard).click();
      await expect(byText(page, 'Edited question about leaves')).toBeVisible();

      await button(page, T.addCard).click();
      await expect(byText(page, T.newCard)).toBeVisible();
      await field(page, 'eg, Concept that you want to learn').fill('Added question');
      await field(page, 'eg, The explanation or answer').fill('Added answer');
      await book.shot('new-card');
      await button(page, T.saveCard).click();
      await expect(byText(page, 'Added question')).toBeVisible();
      await expect(rows).toHaveCount(fronts.length + 1);
      // Taken after both the edit and the addition, so this list holds the final order, with the
      // edited card first and the added one last. Import and study are measured against it.
      exportedFronts = await shownFronts(page);
    });

    await test.step('exporting the deck downloads its Markdown file', async () => {
      // The wait starts before the tap, since a download that begins at once would otherwise be
      // missed. The same holds for the file chooser in the import step.
      const download = page.waitForEvent('download');
      await button(page, T.exportMD).click();
      const file = await download;
      // Each character other than an ASCII letter or digit becomes one underscore:
      // "Photosynthesis" stays as it is, while "Fotosíntesis" gives "Fotos_ntesis.md".
      expect(file.suggestedFilename()).toBe(`${T.topic.replace(/[^A-Za-z0-9]/g, '_')}.md`);
      exportedText = await readFile(await file.path(), 'utf8');
      // Fixes the start of the file: the deck name as a heading, an empty line, then the first
      // card with its front title, front text and flip marker.
      expect(exportedText.startsWith(`# ${T.topic}\n\n# Front Title\nEdited question about leaves\n-->flip<--\n`)).toBe(
        true,
      );
      expect(exportedText.endsWith('# Front Title\nAdded question\n-->flip<--\n# Back Title\nAdded answer\n')).toBe(true);
      await writeFile(join(screensDir, 'exported.md'), exportedText);
    });

    await test.step('editing the deck', async () => {
      await backTo(page, byText(page, T.deckListTitle));
      // Each deck card has its own edit button, so the card is picked first and the button looked
      // up inside it. `hasText` matches parts of a text: once "Photosynthesis again" is imported,
      // this filter would match two cards.
      await visible(page.getByTestId('deck-card'))
        .filter({ hasText: T.topic })
        .getByRole('button', { name: T.editDeckButton, exact: true })
        .click();
      await expect(byText(page, T.editDeck)).toBeVisible();
      await field(page, 'What will you learn with this deck?').fill('Light into sugar');
      await book.shot('edit-deck');
      await button(page, T.saveDeck).click();
      await expect(byText(page, 'Light into sugar')).toBeVisible();
      await backTo(page, dashboard);
    });

    await test.step('a deck made by hand', async () => {
      await button(page, T.createDeck).click();
      await field(page, 'e.g. Javascript Basics').fill('Hand made');
      await field(page, 'e.g. Programming').fill('Misc');
      await book.shot('new-deck');
      await visible(page.getByRole('button', { name: lang === 'en' ? 'Create Deck' : 'Crear Mazo', exact: true })).click();
      await expect(button(page, T.myDecks(5))).toBeVisible();
    });

    let importedName = '';
    await test.step('importing the exported file back', async () => {
      await button(page, T.importMarkdown).click();
      // The source step's own button, named by its label alone (an icon glyph may stand before it).
      await button(page, /^[^A-Za-z]*Markdown$/).click();
      await expect(button(page, T.chooseFile)).toBeVisible();
      // Parsing stays disabled until a file is chosen, and the expectation after `setFiles` checks
      // that the choice enables it.
      await expect(button(page, T.parseMarkdown)).toBeDisabled();
      await book.shot('import-step-1');
      await button(page, endingIn(T.markdownHelp)).click();
      await expect(byText(page, 'Markdown Import Quick Reference')).toBeVisible();
      await tapDimmedArea(page, 830);
      await expect(byText(page, 'Markdown Import Quick Reference')).toBeVisible();
      await book.shot('import-help');
      await button(page, T.close).click();
      await expect(byText(page, 'Markdown Import Quick Reference')).toHaveCount(0);

      const chooser = page.waitForEvent('filechooser');
      await button(page, T.chooseFile).click();
      // Hands over the exported text from memory under a new file name, so the import gets exactly
      // what the export produced.
      await (await chooser).setFiles({ name: 'deck.md', mimeType: 'text/markdown', buffer: Buffer.from(exportedText) });
      await expect(button(page, T.parseMarkdown)).toBeEnabled();
      await button(page, T.parseMarkdown).click();
      await expect(byText(page, T.preview(exportedFronts.length))).toBeVisible();
      importedName = `${T.topic} again`;
      // The pattern covers the label in both languages and only fixes its beginning. The new name
      // keeps the copy distinct from the original deck in the exact text lookups that follow.
      await visible(page.getByRole('textbox', { name: /^(Deck Name|Nombre del Mazo)/ })).fill(importedName);
      // Two taps in a row check that the difficulty is a single choice: the later "Hard" must win,
      // as the summary and every imported card show below.
      await button(page, 'Easy').click();
      await button(page, 'Hard').click();
      await field(page, T.importCategoryPlaceholder).fill('Re-import');
      await book.shot('import-step-2');
      await button(page, T.continueImport).click();
      await expect(byText(page, T.imported)).toBeVisible();
      await expect(byText(page, T.summaryCount(exportedFronts.length))).toBeVisible();
      await expect(byText(page, T.summaryHard)).toBeVisible();
      await book.shot('import-step-3');
      await button(page, T.seeAllDecks).click();
      await expect(byText(page, T.totalDecks(6))).toBeVisible();
      await expect(byText(page, importedName)).toBeVisible();
    });

    await test.step('studying the imported deck to the end', async () => {
      await byText(page, importedName).click();
      await expect(byText(page, T.deckReview)).toBeVisible();
      expect(await shownFronts(page)).toEqual(exportedFronts);
      // With a list, the check requires exactly one entry per card, in order, so a missing or
      // additional difficulty label fails as well.
      await expect(visible(page.getByTestId('difficulty'))).toHaveText(exportedFronts.map(() => 'Hard'));
      await button(page, T.studyDeck).click();

      const tally = { Easy: 0, Medium: 0, Hard: 0 };
      for (const [index, front] of exportedFronts.entries()) {
        // Study has to follow the order of the deck: card number `index` must show the front at
        // the same place in the exported list.
        await expect(visible(page.getByTestId('study-card'))).toContainText(front.replace(/\.\.\.$/, ''));
        if (index === 0) await book.shot('study-question');
        await button(page, STUDY.showAnswer).click();
        await expect(byText(page, STUDY.howDidYouDo)).toBeVisible();
        // The back title of the file format must have been separated from the answer by the
        // import; the marker line may not show up on the card.
        await expect(visible(page.getByTestId('study-card'))).not.toContainText('# Back Title');
        if (index === 0) await book.shot('study-answer');
        const rating = RATINGS[index % RATINGS.length];
        await button(page, rating).click();
        tally[rating] += 1;
      }
      // Easy counts 100, Medium 50 and Hard nothing; the average is rounded with halves going up.
      // Four cards are rated Easy, Hard, Medium, Easy, so 250 / 4 = 62.5 and the screen must show
      // 63%.
      const score = Math.floor((100 * tally.Easy + 50 * tally.Medium) / exportedFronts.length + 0.5);
      await expect(byText(page, STUDY.completed)).toBeVisible();
      await expect(byText(page, `${score}%`)).toBeVisible();
      // Number and label are separate texts without a space between them, so eleven cards read
      // "11Total Cards".
      await expect(visible(page.getByTestId('tally-Total Cards'))).toHaveText(`${exportedFronts.length}Total Cards`);
      await book.shot('study-complete');
      await backTo(page, dashboard);
    });

    await test.step('random study opens the study of a deck with cards', async () => {
      await button(page, T.studyRandom).click();
      // Which deck comes up is left to chance, so only the form of the address is checked. The
      // deck made by hand received no cards, and the visible study card below shows that such a
      // deck was not picked.
      await expect(page).toHaveURL(/\/study\/[0-9a-z-]+$/);
      await expect(visible(page.getByTestId('study-card'))).toBeVisible();
      await expect(button(page, STUDY.showAnswer)).toBeVisible();
      await book.shot('random-study');
      await backTo(page, dashboard);
    });

    await test.step('extension page and its way to the plan panel', async () => {
      await button(page, T.installExtension).click();
      await expect(link(page, T.extensionBack)).toBeVisible();
      await expect(button(page, T.badge)).toHaveCount(0);
      await expect(button(page, T.signOut)).toHaveCount(0);
      await expect(link(page, T.chromeStore)).toBeVisible();
      await book.shot('extension');
      // The click would scroll by itself; this is done beforehand so that the picture shows the
      // lower part of the page.
      await button(page, T.viewPlans).scrollIntoViewIfNeeded();
      await book.shot('extension-bottom');
      await button(page, T.viewPlans).click();
      await expect(visible(page.getByRole('heading', { name: T.planTitle }))).toBeVisible();
      await book.shot('extension-plan-panel');
      await button(page, T.close).click();
      await expect(visible(page.getByRole('heading', { name: T.planTitle }))).toHaveCount(0);

      // The back link returns to the dashboard beneath, and the extension page is not kept above it.
      await link(page, T.extensionBack).click();
      await expect(dashboard).toBeVisible();
      await expect(button(page, T.badge)).toBeVisible();
      await expect(link(page, T.chromeStore)).toHaveCount(0);
    });

    await test.step('sign-out, sign-in in the account language, and a reload that restores the session', async () => {
      await button(page, T.signOut).click();
      await expect(page).toHaveURL(/\/sign-in$/);
      // The sign-in screen still speaks the account's language after signing out, unlike the first
      // visit, where its heading was English in both runs.
      await expect(byText(page, T.signInHeading)).toBeVisible();
      await book.shot('signed-out');
      const fields = visible(page.locator('input'));
      await fields.nth(0).fill(email);
      await fields.nth(1).fill(`${password}-wrong`);
      await button(page, T.signIn).click();
      await expect(visible(page.getByRole('alert'))).toHaveText(T.invalidCredentials);
      await book.shot('sign-in-refused');
      // Only the password is typed again: the address must have survived the refused attempt.
      await fields.nth(1).fill(password);
      await button(page, T.signIn).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(dashboard).toBeVisible();
      // The account's library is read again at sign-in: it holds every deck made so far.
      await expect(button(page, T.myDecks(6))).toBeVisible();

      await page.reload();
      await expect(dashboard).toBeVisible();
      await expect(button(page, T.badge)).toBeVisible();
      // The library is kept on the device: a new page load shows the same decks.
      await expect(button(page, T.myDecks(6))).toBeVisible();
      await book.shot('restored');
    });

    // Written before the final check, so the full list is on disk and attached to the result even
    // when that check fails.
    await writeFile(join(outputDir, `a11y-${lang}.json`), `${JSON.stringify(book.findings, null, 2)}\n`);
    await testInfo.attach(`a11y-${lang}`, { body: JSON.stringify(book.findings, null, 2), contentType: 'application/json' });
    expect(unnamedControls(book.findings)).toEqual([]);
  });
}

// These tests need nothing from the journey above: each creates its own account, through the API
// or the sign-up form.
test.describe('addresses and slow or missing servers', () => {
  // The texts are English, as a newly registered account shows them. The study address relies on
  // deck 2 being there from the start, and the card form has to say that no deck is selected when
  // it is opened without one.
  const addresses: { path: string; shows: string }[] = [
    { path: '/decks/new', shows: 'New Deck' },
    { path: '/decks/1/edit', shows: 'Edit Deck' },
    { path: '/study/2', shows: 'What is a React component?' },
    { path: '/cards/new', shows: 'No deck selected' },
  ];
  for (const { path, shows } of addresses) {
    test(`the address ${path} opens "${shows}"`, async ({ page, request }) => {
      await openWithSession(page, await registerViaApi(request), path);
      await expect(byText(page, shows)).toBeVisible();
      await expect(button(page, TEXTS.en.badge)).toBeVisible();
      const dir = join(outputDir, 'screens', 'addresses');
      await mkdir(dir, { recursive: true });
      // The leading slash is dropped and the others become dashes, so "/decks/1/edit" is saved as
      // "decks-1-edit.png".
      await page.screenshot({ path: join(dir, `${path.slice(1).replace(/\//g, '-')}.png`) });
    });
  }

  test('a restore slower than the splash leaves the user on the sign-in screen, signed in', async ({ page, request }) => {
    const account = await registerViaApi(request);
    // Both the hold and the wait for the response below must be in place before the app is opened,
    // because it starts restoring the session on load.
    await holdRequests(page, '/auth/refresh', 3500);
    const restored = page.waitForResponse(`${apiOrigin}/api/auth/me`);
    await openWithSession(page, account, '/');
    await expect(page).toHaveURL(/\/sign-in$/, { timeout: 8000 });
    expect((await restored).ok()).toBe(true);
    // Leaves time for a late redirect to happen, so the address check that follows shows that the
    // finished restore does not pull the user away from this screen.
    await page.waitForTimeout(2500);
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(byText(page, 'Welcome Back')).toBeVisible();
    const stored = await page.evaluate(() => window.localStorage.getItem('refreshToken'));
    expect(stored).toBeTruthy();
    // A changed token proves that the delayed refresh went through and that its new token replaced
    // the one the session was opened with.
    expect(stored).not.toBe(account.refreshToken);
  });

  test('with the server out of reach, "Continue" still switches the language and moves on', async ({ page }) => {
    await page.goto('/sign-up');
    const fields = visible(page.locator('input'));
    const password = newPassword();
    await fields.nth(0).fill(uniqueEmail('offline-language'));
    await fields.nth(1).fill(password);
    await fields.nth(2).fill(password);
    await button(page, 'Sign Up').click();
    await expect(visible(page.getByRole('radio', { name: 'Español' }))).toBeVisible();
    // Blocked only now, after the sign-up has reached the server, and only for this one path.
    // Aborting simulates a lost connection, so the app gets no HTTP answer at all.
    await page.route(`${apiOrigin}/api/users/me/language`, (route) => route.abort('internetdisconnected'));
    await visible(page.getByRole('radio', { name: 'Español' })).click();
    await button(page, 'Continue').click();
    // The Spanish text can only come from a switch made in the app itself, since the request to
    // save the language fails.
    await expect(byText(page, TEXTS.es.verification)).toBeVisible();
    await expect(button(page, TEXTS.es.createDeck)).toBeVisible({ timeout: 8000 });
    await expect(button(page, TEXTS.es.badge)).toBeVisible();
  });
});
