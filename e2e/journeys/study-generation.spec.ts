// Generating decks from a topic and from a web page against the real server and fixture site,
// failures and retries, studying a generated deck to its score, and speech in the user's language.
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { test, expect, registerViaApi, openWithSession, tapText, apiOrigin, fixtureOrigin, webOrigin } from '../fixtures';

/**
 * Keeps only the matches that are on display, so a hidden element with the same text neither
 * satisfies an assertion nor makes a locator ambiguous.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * With a string, `exact` asks for the element's whole text, case included. It has no effect on a
 * regular expression, so the patterns passed in carry their own ^ and $.
 */
const byText = (page: Page, text: string | RegExp) => visible(page.getByText(text, { exact: true }));
/**
 * Placeholders are translated along with the interface, so a test for a Spanish user has to pass
 * the Spanish one, such as 'e.g. Ciencia'.
 */
const field = (page: Page, placeholder: string) => visible(page.getByPlaceholder(placeholder, { exact: true }));

const GENERATING = 'Please wait a moment, we are generating your deck...';
const SUCCESS = 'Your generation was successfully created.';
/** The extractive generator answers in milliseconds; slow its requests down to see the progress. */
const HOLD_MS = 2500;

/**
 * Makes a new account for each call, so no test sees another's decks. Without a path it waits for
 * the dashboard; with one, the caller must wait for something on the screen it asked for.
 */
async function openSignedIn(page: Page, request: Parameters<typeof registerViaApi>[0], path?: string) {
  await openWithSession(page, await registerViaApi(request), path);
  if (!path) await expect(byText(page, 'Create new deck')).toBeVisible();
}

/**
 * Has to be called before the tap that sends the request. The pattern has no wildcard and must
 * match the whole URL, so '/ai/generate' does not hold '/ai/generate-from-website'.
 */
async function holdRequests(page: Page, path: string) {
  await page.route(`${apiOrigin}/api${path}`, async (route) => {
    // The wait comes before the request leaves, so the progress view stays up for at least HOLD_MS
    // however fast the server answers.
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    await route.continue();
  });
}

/**
 * Starts from the dashboard and stops short of submitting, so that a test can still put a route in
 * place before it taps 'Generate Flashcards'.
 */
async function fillTopicForm(page: Page, topic: string, category: string) {
  await tapText(page, 'Generate with AI');
  await field(page, 'e.g., World War II History').fill(topic);
  await field(page, 'e.g., History').fill(category);
  // Two counts are tapped and the last one stands: 10 has to replace 20, whichever count the form
  // had preselected.
  await tapText(page, '20');
  await tapText(page, '10');
}

/**
 * The category is fixed and the difficulty is left untouched, so 'Difficulty: easy' in the
 * progress view is the form's own default. Submitting is left to the caller here too.
 */
async function fillWebsiteForm(page: Page, deckName: string, url: string) {
  await tapText(page, 'Generate deck from website');
  await field(page, 'e.g. Science').fill('Astronomy');
  await field(page, 'e.g. Physics Basics').fill(deckName);
  await field(page, 'e.g., https://example.com/article').fill(url);
}

/** From the success view to the deck's review screen; returns the fronts of its cards. */
async function openNewDeck(page: Page, name: string): Promise<string[]> {
  await tapText(page, 'See all decks');
  await expect(byText(page, 'My Decks')).toBeVisible();
  await tapText(page, name);
  await expect(byText(page, 'Deck Review')).toBeVisible();
  const rows = visible(page.getByTestId('card-row'));
  // allInnerTexts does not wait and would return an empty list for a deck still loading, so the
  // first row is awaited before it.
  await expect(rows.first()).toBeVisible();
  // A row's text runs over several lines with the front on the first: 'What is a star?\nA ball of
  // gas' gives 'What is a star?'.
  return (await rows.allInnerTexts()).map((text) => text.trim().split('\n')[0].trim());
}

test.describe('deck generation', () => {
  test('a topic becomes a deck of cards from the encyclopedia, with the progress shown on the way', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    await fillTopicForm(page, 'Photosynthesis', 'Biology');
    // Set up only now, just before the tap, because the next assertions need the generation
    // request to be still on its way.
    await holdRequests(page, '/ai/generate');
    await tapText(page, 'Generate Flashcards');

    await expect(byText(page, GENERATING)).toBeVisible();
    for (const line of ['Topic: Photosynthesis', 'Category: Biology', 'Number of cards: 10']) {
      await expect(byText(page, line)).toBeVisible();
    }
    // The figure moves while the request is held, so only its form is checked here; the 100% is
    // checked once the deck is made.
    await expect(byText(page, /^\d+%$/)).toBeVisible();
    await expect(byText(page, SUCCESS)).toBeVisible({ timeout: 15_000 });
    await expect(byText(page, '100%')).toBeVisible();
    // The fixture's article has five sentences: fewer cards than asked for, and the result says so.
    const fewer = await byText(page, /^\d+ of the 10 cards asked for (was|were) made: the source held no more\.$/).innerText();

    // The sentence about fewer cards was read before this call, which leaves the success view.
    const fronts = await openNewDeck(page, 'Photosynthesis');
    expect(fronts.length).toBeGreaterThan(0);
    expect(fronts.length).toBeLessThan(10);
    // Ties the number in the sentence to the cards really in the deck: with 4 fronts the sentence
    // must begin '4 of'.
    expect(fewer).toMatch(new RegExp(`^${fronts.length} of`));
    expect(fronts.join(' ')).toMatch(/photosynth|chloro|light|plant/i);
  });

  test('a web page becomes a deck named as typed', async ({ page, request }) => {
    const url = `${fixtureOrigin}/articles/en/solar-system`;
    await openSignedIn(page, request);
    await fillWebsiteForm(page, 'Planets', url);
    // The 9 is the length of 'Astronomy', the category typed by fillWebsiteForm, out of the 30
    // characters allowed.
    await expect(byText(page, 'Category * 0/30 * 9/30')).toBeVisible();
    await holdRequests(page, '/ai/generate-from-website');
    await tapText(page, 'Generate Flashcards');

    await expect(byText(page, 'Generate from Website')).toBeVisible();
    await expect(byText(page, GENERATING)).toBeVisible();
    for (const line of ['Deck Name: Planets', 'Difficulty: easy', `Source: ${url}`]) {
      await expect(byText(page, line)).toBeVisible();
    }
    await expect(byText(page, SUCCESS)).toBeVisible({ timeout: 15_000 });
    // The deck is looked up by the typed name, so this step fails if the deck is named after the
    // page instead.
    const fronts = await openNewDeck(page, 'Planets');
    expect(fronts.join(' ')).toMatch(/sun|planet|jupiter|orbit|solar/i);
  });

  test('a web page that fails once shows "Failed to Fetch", and "Try Again" sends it again and succeeds', async ({
    page,
    request,
  }) => {
    // The fixture fails an address once, so each run needs an address of its own; with a fixed
    // one, a repeated run could succeed at the first attempt and never show the failure.
    const id = randomUUID().slice(0, 8);
    await openSignedIn(page, request);
    await fillWebsiteForm(page, `Flaky ${id}`, `${fixtureOrigin}/flaky/${id}`);
    await tapText(page, 'Generate Flashcards');
    await expect(byText(page, 'Failed to Fetch')).toBeVisible({ timeout: 15_000 });
    // Nothing is typed again: the retry has to send the same name and address from what the app
    // kept.
    await tapText(page, 'Try Again');
    await expect(byText(page, SUCCESS)).toBeVisible({ timeout: 15_000 });
    expect((await openNewDeck(page, `Flaky ${id}`)).length).toBeGreaterThan(0);
  });

  test('a topic whose first answer is a server error is retried by "Try Again"', async ({ page, request }) => {
    // The fixture's flaky encyclopedia titles need a space after the id, but the server sends
    // titles with underscores; the first answer is failed here instead.
    let answered = 0;
    await page.route(`${apiOrigin}/api/ai/generate`, async (route) => {
      // A cross-origin JSON POST is preceded by an OPTIONS preflight. Anything but a POST goes
      // through uncounted, so `answered` holds generation attempts alone.
      if (route.request().method() !== 'POST') return route.continue();
      answered += 1;
      if (answered > 1) return route.continue();
      // The made-up answer needs the CORS header, since the page is on another origin than the
      // API. Without it the browser would withhold the response, and the app would meet a network
      // error instead of a 502.
      return route.fulfill({
        status: 502,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': webOrigin },
        body: JSON.stringify({ error: { code: 'GENERATION_FAILED', message: 'The deck could not be generated' } }),
      });
    });
    await openSignedIn(page, request);
    await fillTopicForm(page, 'Roman Empire', 'History');
    await tapText(page, 'Generate Flashcards');
    await expect(byText(page, 'Failed to Fetch')).toBeVisible();
    await tapText(page, 'Try Again');
    await expect(byText(page, SUCCESS)).toBeVisible({ timeout: 15_000 });
    // Two means that the app did not retry by itself and that 'Try Again' sent one request: the
    // first was failed here, the second reached the server.
    expect(answered).toBe(2);
    expect((await openNewDeck(page, 'Roman Empire')).join(' ')).toMatch(/rom|empire|emperor/i);
  });

  test('a topic without an article shows the reason, and "Change the request" leads back to the form to change it', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    await fillTopicForm(page, 'Atlantis Qz', 'Myths');
    await tapText(page, 'Generate Flashcards');
    await expect(byText(page, 'Failed to Fetch')).toBeVisible({ timeout: 15_000 });
    await expect(byText(page, 'No encyclopedia article was found for “Atlantis Qz”. Try another topic.')).toBeVisible();
    await tapText(page, 'Change the request');
    await expect(field(page, 'e.g., World War II History')).toHaveValue('Atlantis Qz');
    await expect(field(page, 'e.g., History')).toHaveValue('Myths');
    // Only the topic is changed; the category and the number of cards are sent as the form kept
    // them.
    await field(page, 'e.g., World War II History').fill('Roman Empire');
    await tapText(page, 'Generate Flashcards');
    await expect(byText(page, SUCCESS)).toBeVisible({ timeout: 15_000 });
    expect((await openNewDeck(page, 'Roman Empire')).length).toBeGreaterThan(0);
  });

  test('a web page that cannot be reached or is on a private network says so in the user language', async ({
    page,
    request,
  }) => {
    // openSignedIn is not used because it waits for the English 'Create new deck', which a Spanish
    // dashboard does not show.
    await openWithSession(page, await registerViaApi(request, { language: 'es' }));
    await tapText(page, 'Generar mazo desde sitio web');
    await field(page, 'e.g. Ciencia').fill('Física');
    await field(page, 'e.g. Física Básica').fill('Sin página');
    // Each address has a reason of its own. The loopback one is tried and refused, so it reports a
    // page that could not be opened, while the other is turned down for being on a private
    // network.
    for (const [url, reason] of [
      ['http://127.0.0.1:9/nothing', 'No se pudo abrir la página http://127.0.0.1:9/nothing. Comprueba la dirección.'],
      ['http://10.0.0.1/page', 'http://10.0.0.1/page está en una red privada o local, que no se puede leer.'],
    ]) {
      // `fill` replaces the address of the previous round; the category and deck name typed before
      // the loop stay in the form.
      await field(page, 'e.g., https://example.com/article').fill(url);
      await tapText(page, 'Generar Tarjetas');
      await expect(byText(page, 'Error al Obtener')).toBeVisible({ timeout: 15_000 });
      await expect(byText(page, reason)).toBeVisible();
      await tapText(page, 'Cambiar la petición');
      // Besides checking that the address was kept, this waits for the form, which the next round
      // fills again.
      await expect(field(page, 'e.g., https://example.com/article')).toHaveValue(url);
    }
  });

  test('a request that cannot reach the server shows "Disconnected from internet"', async ({ page, request }) => {
    // The server is shared by the parallel journeys, so the connection is cut for this page only.
    await openSignedIn(page, request);
    // Only the generation request is cut off. It fails without any HTTP answer, which the app must
    // tell apart from the server error of the tests above.
    await page.route(`${apiOrigin}/api/ai/generate`, (route) => route.abort('internetdisconnected'));
    await fillTopicForm(page, 'Photosynthesis', 'Biology');
    await tapText(page, 'Generate Flashcards');
    await expect(byText(page, 'Disconnected from internet')).toBeVisible();
    await expect(byText(page, 'Try Again')).toBeVisible();

    // The route must go before the retry, or the second attempt would be aborted as well.
    await page.unroute(`${apiOrigin}/api/ai/generate`);
    await tapText(page, 'Try Again');
    await expect(byText(page, SUCCESS)).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('studying', () => {
  // `as const` keeps the literal types, so a rating can index `tally` below.
  const RATINGS = ['Easy', 'Medium', 'Hard', 'Easy', 'Hard'] as const;

  test('a generated deck is studied to the end, rating each card, and scored', async ({ page, request }) => {
    await openSignedIn(page, request);
    await fillTopicForm(page, 'Solar System', 'Astronomy');
    await tapText(page, 'Generate Flashcards');
    await expect(byText(page, SUCCESS)).toBeVisible({ timeout: 15_000 });
    const fronts = await openNewDeck(page, 'Solar System');
    await tapText(page, 'Study Deck');

    const tally = { Easy: 0, Medium: 0, Hard: 0 };
    for (const [index, front] of fronts.entries()) {
      // The deck review may shorten a long front, so a closing '...' or '…' is cut off and the
      // rest is looked for within the full text. This also requires the cards to be studied in the
      // order of the list.
      await expect(visible(page.getByTestId('study-card'))).toContainText(front.replace(/\.{3}$|…$/, ''));
      await tapText(page, 'Show Answer');
      await expect(byText(page, 'How did you do?')).toBeVisible();
      // The five ratings repeat over a longer deck: card 6 has index 5, and 5 % 5 = 0 gives 'Easy'
      // again.
      const rating = RATINGS[index % RATINGS.length];
      await tapText(page, rating);
      tally[rating] += 1;
      // The last rating leads straight to the results, where the running count is no longer shown.
      // On the other cards the count also confirms that the rating was registered before the next
      // front is checked.
      if (index < fronts.length - 1) {
        await expect(byText(page, `${rating}: ${tally[rating]}`)).toBeVisible();
      }
    }

    const total = fronts.length;
    // Easy counts 100, Medium 50 and Hard 0, averaged and rounded half up. Four cards rated Easy,
    // Medium, Hard, Easy give 250 / 4 = 62.5, shown as 63%.
    const score = Math.floor((100 * tally.Easy + 50 * tally.Medium) / total + 0.5);
    await expect(byText(page, 'Review Completed')).toBeVisible();
    await expect(byText(page, 'Solar System')).toBeVisible();
    await expect(byText(page, `${score}%`)).toBeVisible();
    // The number and its label stand together without a space, so a deck of four reads '4Total
    // Cards'.
    for (const [label, value] of [['Total Cards', total], ...Object.entries(tally)] as const) {
      await expect(visible(page.getByTestId(`tally-${label}`))).toHaveText(`${value}${label}`);
    }

    await tapText(page, 'Review Again');
    await expect(byText(page, 'Easy: 0')).toBeVisible();
    await expect(byText(page, 'Show Answer')).toBeVisible();
  });

  test('the speaker reads the card in the user language and restarts on a language switch', async ({
    page,
    request,
  }) => {
    // Must be registered before the page is opened, as it runs ahead of the page's own scripts.
    // The replacement notes what would be spoken and never fires an end event, so a reading stays
    // under way until the app stops it.
    await page.addInitScript(() => {
      const spoken: { lang: string; text: string }[] = [];
      Object.assign(window, { spoken });
      window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
        spoken.push({ lang: utterance.lang, text: utterance.text });
      };
    });
    const spoken = () => page.evaluate(() => (window as unknown as { spoken: unknown[] }).spoken);
    const question = 'What is a closure in JavaScript?';

    await openSignedIn(page, request, '/study/1');
    await expect(byText(page, question)).toBeVisible();
    await visible(page.getByRole('button', { name: 'Read aloud' })).click();
    await expect.poll(spoken).toEqual([{ lang: 'en', text: question }]);

    // The switch comes while the question is still being read. The same English text is then
    // spoken again as 'es': the interface language sets the voice, not the wording of the card.
    await page.getByRole('button', { name: 'Select your language' }).click();
    await byText(page, 'Español').click();
    await expect.poll(spoken).toEqual([
      { lang: 'en', text: question },
      { lang: 'es', text: question },
    ]);

    await tapText(page, 'Show Answer');
    // Turning the card is enough to have the answer read, with no second tap on the speaker; just
    // the newest entry is compared.
    await expect.poll(async () => (await spoken()).at(-1)).toEqual({
      lang: 'es',
      text: expect.stringMatching(/^A function together with the outer scope/),
    });
    // The button still offers to stop because the replaced `speak` never reports an end.
    await expect(visible(page.getByRole('button', { name: 'Dejar de leer' }))).toBeVisible();
  });

  test('a language the browser has no voice for is said to be unreadable, in the interface language', async ({ page, request }) => {
    // Leaves the browser with a single English voice, so the outcome does not depend on the voices
    // installed on the machine running the test.
    await page.addInitScript(() => {
      const english = { voiceURI: 'en', name: 'English', lang: 'en-US', default: true, localService: true };
      window.speechSynthesis.getVoices = () => [english as unknown as SpeechSynthesisVoice];
      window.speechSynthesis.speak = () => undefined;
    });
    await openWithSession(page, await registerViaApi(request, { language: 'es' }), '/study/1');
    await expect(byText(page, 'What is a closure in JavaScript?')).toBeVisible();
    await visible(page.getByRole('button', { name: 'Leer en voz alta' })).click();
    await expect(
      byText(page, 'Este dispositivo no tiene ninguna voz en español, así que la tarjeta no se puede leer en voz alta.'),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Selecciona tu idioma' }).click();
    await byText(page, 'English').click();
    // The reading is still on after the language switch, so it has to be stopped before 'Read
    // aloud' is offered again.
    await visible(page.getByRole('button', { name: 'Stop reading' })).click();
    await visible(page.getByRole('button', { name: 'Read aloud' })).click();
    await expect(visible(page.getByTestId('no-voice'))).toHaveCount(0);
  });

  test("a deck read aloud in its own language: chosen on the deck review, used by the study card, kept after a reload", async ({
    page,
    request,
  }) => {
    await page.addInitScript(() => {
      const spoken: string[] = [];
      Object.assign(window, { spoken });
      // `push` returns the new length; `void` drops it so that the function returns nothing, as
      // `speak` does.
      window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => void spoken.push(utterance.lang);
    });
    const spoken = () => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
    await openWithSession(page, await registerViaApi(request), '/decks/1');
    await expect(byText(page, 'Read the cards aloud in')).toBeVisible();
    await tapText(page, "The app's language");
    await tapText(page, 'Spanish');
    // Waits until the page is not marked busy, since a reload would cut short work still under
    // way.
    await expect(page.locator('html[aria-busy="true"]')).toHaveCount(0);
    await page.reload();
    await expect(byText(page, 'Spanish')).toBeVisible();

    await tapText(page, 'Study Deck');
    await visible(page.getByRole('button', { name: 'Read aloud' })).click();
    // The interface is in English, so 'es' can only come from the deck's setting. The reload ran
    // the init script again, so the list holds just what was spoken since.
    await expect.poll(spoken).toEqual(['es']);
  });
});

