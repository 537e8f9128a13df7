import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { journey } from '../journey';
import { assertAccessible } from '../support/axe';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

/**
 * A single common letter, so that the matching posts run past one page of 20; both journeys assert
 * this before relying on it.
 */
const KEYWORD = 'e';

function count(standIns: StandIns, sql: string, kw = KEYWORD): number {
  return (standIns.db.prepare(sql).get({ kw }) as { n: number }).n;
}

/**
 * Matches the keyword anywhere in the text, so "mesh" also counts "Meshed". The total is compared
 * for equality with the loaded list, which is why deleted posts are left out.
 */
const POSTS_WITH =
  'SELECT count(*) AS n FROM posts WHERE deleted = 0 AND instr(lower(content), lower(@kw)) > 0';

const rows = (page: Page, kind: string) =>
  page.locator(`[data-testid="search-results"] [data-testid="search-${kind}"]`);

/** Scrolls the results to their end, page after page, until `total` results have come in. */
async function pageToEnd(page: Page, total: number): Promise<void> {
  const list = page.locator('[data-testid="search-results"]');
  // An absent attribute gives null, which Number turns into 0, so a list without a count reads as
  // empty.
  const loaded = async () => Number(await list.getAttribute('data-count'));
  while ((await loaded()) < total) {
    // Read before the scroll: a count taken afterwards could already include the new page, and the
    // wait for growth would time out. With 45 matches the count goes 20, 40, 45.
    const before = await loaded();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction(
      (n) => Number(document.querySelector('[data-testid="search-results"]')?.getAttribute('data-count')) > n,
      before,
    );
  }
  // The loop also ends above the total, so equality is what catches a list that loaded too much.
  assert.equal(await loaded(), total);
}

export default [
  journey(
    'search for posts, switch to users and stores, page the posts to their end',
    async ({ page, appUrl, standIns }) => {
      const posts = count(standIns, POSTS_WITH);
      const users = count(
        standIns,
        'SELECT count(*) AS n FROM users WHERE instr(lower(nickname), lower(@kw)) > 0 OR instr(lower(sname), lower(@kw)) > 0',
      );
      assert.ok(posts > 20, 'more than one page of posts');
      await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
      await page.goto(appUrl);
      await page.locator('.quva-feeds-search').first().click();
      await page.locator('[data-testid="search-trending"] .quva-search__chip').first().waitFor();
      await assertAccessible(page, 'the search with its trending words');

      const field = page.locator('[data-testid="search-field"]');
      // a pasted text keeps its first 50 characters
      await field.fill('x'.repeat(80));
      assert.equal((await field.inputValue()).length, 50);
      await field.fill(KEYWORD);
      await field.press('Enter');
      await rows(page, 'post').first().waitFor();
      assert.equal(await page.locator('[data-testid="search-tab-0"]').getAttribute('aria-selected'), 'true');

      await page.locator('[data-testid="search-tab-1"]').click();
      await rows(page, 'user').first().waitFor();
      // At most, not equal: only the first row was waited for, and this tab is never scrolled on
      // to further pages.
      assert.ok((await rows(page, 'user').count()) <= users);
      await page.locator('[data-testid="search-tab-3"]').click();
      await rows(page, 'store').first().waitFor();

      await page.locator('[data-testid="search-tab-0"]').click();
      await rows(page, 'post').first().waitFor();
      await pageToEnd(page, posts);

      // a tap opens the post
      await rows(page, 'post').first().locator('.quva-search-row__text').click();
      await page.getByTestId('post-detail-card').waitFor();
    },
  ),
  journey(
    'a new keyword typed over the results starts its own list at the end of the old one',
    async ({ page, appUrl, standIns }) => {
      const other = 'mesh';
      const others = count(standIns, POSTS_WITH, other);
      // The second total must differ from the 20 results already listed, or the later wait for it
      // would pass before anything new had loaded.
      assert.ok(
        count(standIns, POSTS_WITH) > 20 && others > 0 && others < 20,
        'a long list, then a short one',
      );
      await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
      await page.goto(appUrl);
      await page.locator('.quva-feeds-search').first().click();
      const field = page.locator('[data-testid="search-field"]');
      await field.fill(KEYWORD);
      await field.press('Enter');
      const list = page.locator('[data-testid="search-results"]');
      await page.waitForFunction(
        () => document.querySelector('[data-testid="search-results"]')?.getAttribute('data-count') === '20',
      );

      // typed, not submitted: the end of the list asks for the new keyword's first page
      await field.fill(other);
      // Emptied after typing and before scrolling, so the first entry left is one that the scroll
      // caused.
      standIns.requests.length = 0;
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction(
        (n) =>
          document.querySelector('[data-testid="search-results"]')?.getAttribute('data-count') === String(n),
        others,
      );
      const asked = standIns.requests
        .filter((request) => request.path.endsWith('/advance_search'))
        .map((request) => new URLSearchParams(request.query))
        .map((query) => [query.get('kw'), query.get('last_id')]);
      // a short list may then reach its end and ask once more, for the same keyword
      assert.deepEqual(asked[0], [other, '']);
      assert.ok(
        asked.every(([kw]) => kw === other),
        `only "${other}" asked: ${JSON.stringify(asked)}`,
      );
      // Rows left over from the first keyword would show up here, as a text with an "e" but no
      // "mesh" fails.
      for (const content of await rows(page, 'post').locator('.quva-search-row__content').allTextContents())
        assert.ok(content.toLowerCase().includes(other), `"${content}" has "${other}"`);
    },
  ),
];
