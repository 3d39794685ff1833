// The page in headless Chromium against the web host and the stand-in, used as a person would use
// it: search, see thumbnails, scroll for more, play and pause, meet errors, play a live stream, move
// with the keyboard.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { playableAudio } from '../../stand-in/media/audio.js';
import { fault, startStandIn, type StandIn } from '../../stand-in/index.js';
import { startWebHost, type WebHost } from '../../web/server.js';

/**
 * The fallback applies only while the variable is unset, since ?? keeps whatever string it holds.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Resolved from this module's own address, so the screenshots land in the same directory whatever
 * the working directory of the run.
 */
const ARTIFACTS = fileURLToPath(new URL('../../test-artifacts/', import.meta.url));
// CI installs Chromium, so there its absence fails the tests instead of skipping them.
const skip =
  existsSync(CHROMIUM) || process.env.CI !== undefined
    ? false
    : `Chromium is not installed at ${CHROMIUM} (apt-get install -y chromium, or set CHROMIUM_PATH); skipping the browser tests`;

// What the functions that run in the page touch, typed just enough here, where there is no DOM.
interface PageElement {
  readonly id: string;
  readonly textContent: string | null;
  getAttribute(name: string): string | null;
  /**
   * Null when nothing matches, which is why the callbacks below read through ?. and fall back to a
   * value that fails their check.
   */
  querySelector<T extends PageElement = PageElement>(selector: string): T | null;
}
interface PageInput extends PageElement {
  readonly disabled: boolean;
  readonly hidden: boolean;
}
interface PageImage extends PageElement {
  /**
   * True for an image that failed to load as well, so the thumbnail check also asks for
   * naturalWidth.
   */
  readonly complete: boolean;
  readonly naturalWidth: number;
}
interface PageAudio extends PageElement {
  readonly paused: boolean;
  readonly currentTime: number;
  /**
   * The stretches that were really played, as separate ranges. A seek opens a new range, so the
   * time jumped over is in none of them.
   */
  readonly played: { readonly length: number; start(index: number): number; end(index: number): number };
}
/**
 * Types only: nothing is defined in Node. Code that touches this name must stay inside a callback
 * that Playwright sends to the page; anywhere else it throws a ReferenceError.
 */
declare const document: {
  readonly activeElement: PageElement | null;
  querySelector<T extends PageElement = PageElement>(selector: string): T | null;
  querySelectorAll<T extends PageElement = PageElement>(selector: string): ArrayLike<T> & Iterable<T>;
};
declare function getComputedStyle(element: PageElement): { readonly outlineStyle: string };
declare class OfflineAudioContext {
  constructor(channels: number, length: number, sampleRate: number);
  decodeAudioData(data: ArrayBuffer): Promise<{ getChannelData(channel: number): Float32Array }>;
}

/**
 * The autoplay flag lets audio start without a fresh user gesture, so playback that begins some
 * time after the click is not held back.
 */
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'];

// The tests share one page and run in order. Only the first navigates, so the others need it to
// have run, and the keyboard test works on the list that the live search leaves behind. The time
// limit covers the whole suite.
void describe('the web page in Chromium', { skip, timeout: 180_000 }, () => {
  let standIn: StandIn;
  let web: WebHost;
  let context: BrowserContext;
  let page: Page;
  let profile: string;
  // Filled by the console listener set up in before, and emptied by the live test just before it
  // starts playback.
  const consoleErrors: string[] = [];

  before(async () => {
    // Reached without a browser only when CI is set, because then skip is false. It fails with the
    // install hint before anything has been started.
    assert.ok(existsSync(CHROMIUM), `Chromium is missing at ${CHROMIUM}; .ci/run installs it with apt-get install -y chromium`);
    standIn = await startStandIn();
    web = await startWebHost({ settings: { connectTo: standIn.connectTo }, mediaOrigin: standIn.origin, seams: { sleep: () => Promise.resolve() } });
    // A persistent context needs a profile directory. A new one for each run keeps cache and
    // storage from an earlier run out of the results.
    profile = mkdtempSync(join(tmpdir(), 'vantrel-chromium-'));
    context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, headless: true, args: FLAGS, viewport: { width: 1024, height: 640 } });
    // A persistent context normally opens with a page already in it; that one is reused, so no
    // blank second tab stays behind.
    page = context.pages()[0] ?? (await context.newPage());
    mkdirSync(ARTIFACTS, { recursive: true });
    // A script or a media address that the page's policy blocks shows only here.
    page.on('console', (message) => {
      // Only errors are kept; warnings and logs would make the empty-list check in the live test
      // fail for no reason.
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
  });

  // Closes in the reverse of the starting order. The optional calls matter although the types say
  // the values are set: if before failed part way, the later ones are still undefined, and an
  // exception here would hide the first failure.
  after(async () => {
    await context?.close();
    await web?.close();
    await standIn?.close();
    if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
  });

  // Counts what is in the list at this moment and does not wait, so callers first wait for the
  // state they want to count.
  const resultCount = () => page.locator('#results .result').count();

  // The page relabels what a person sees in its own event listeners, a moment after the element's
  // state changes: wait until the text reads as expected, and fail with what it read last.
  async function untilShown<T>(read: () => Promise<T>, expected: T, timeoutMs = 10_000): Promise<void> {
    // The deadline limits only the polling. One read always takes place, and the assertion after
    // the loop runs either way, so a timeout is reported as a difference between the last value
    // and the expected one.
    const end = Date.now() + timeoutMs;
    let seen = await read();
    while (!isDeepStrictEqual(seen, expected) && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      seen = await read();
    }
    assert.deepEqual(seen, expected);
  }
  // The same polling as untilShown, for text known only by its shape. Pass a pattern without the g
  // flag: test() on a global pattern remembers its position, so repeated calls could miss a match.
  async function untilMatches(read: () => Promise<string | null>, pattern: RegExp, timeoutMs = 10_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    // Missing text counts as an empty string, so the final match reports a readable mismatch.
    let seen = (await read()) ?? '';
    while (!pattern.test(seen) && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      seen = (await read()) ?? '';
    }
    assert.match(seen, pattern);
  }

  void it('searches, shows thumbnails, loads more on scroll, plays, and explains a 403', async () => {
    await page.goto(web.url);
    const box = page.getByRole('searchbox', { name: 'Search videos' });
    // Compared with false rather than negated: while the box is not in the document the expression
    // is undefined, and the wait goes on.
    await page.waitForFunction(() => document.querySelector<PageInput>('#query')?.disabled === false);
    await box.fill('lofi beats');
    await box.press('Enter');

    await page.waitForFunction(() => document.querySelectorAll('#results .result').length > 0);
    // The first results' thumbnails are on screen, so they have loaded and decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<PageImage>('#results .result img')].slice(0, 3).every((image) => image.complete && image.naturalWidth === 320),
    );
    // The callback runs in the page, and only plain data can come back. A missing part turns into
    // an empty string, which the assertions below reject.
    const first = await page.evaluate(() => {
      const item = document.querySelector('#results .result');
      return {
        title: item?.querySelector('.title')?.textContent ?? '',
        channel: item?.querySelector('.channel')?.textContent ?? '',
        duration: item?.querySelector('.duration')?.textContent ?? '',
        views: item?.querySelector('.views')?.textContent ?? '',
        thumbnail: item?.querySelector('img')?.getAttribute('src') ?? '',
      };
    });
    assert.notEqual(first.title, '');
    assert.notEqual(first.channel, '');
    // Accepts 3:05 and 1:02:03. An empty duration does not match, so the first result must be one
    // that shows a length.
    assert.match(first.duration, /^\d+:\d\d(:\d\d)?$/);
    assert.match(first.views, /^[\d,]+ views?$/);
    // getAttribute gives the address as written in the markup, not the absolute one that the src
    // property would give, so the pattern can begin at /media/.
    assert.match(first.thumbnail, /^\/media\/[^/]+\/i\.ytimg\.com\/vi\/[\w-]{11}\/mqdefault\.jpg$/);
    // Whether this list holds a live video is left open; the badge's text is checked only when
    // there is one.
    if ((await page.locator('.result .badge.live').count()) > 0) assert.equal(await page.locator('.result .badge.live').first().textContent(), 'LIVE');

    // Counted before scrolling, as the baseline: the status line must name this number, and the
    // next page has arrived once the list is longer.
    const firstPage = await resultCount();
    assert.equal(await page.locator('#status').textContent(), `First page: ${firstPage} videos for “lofi beats”.`);
    await page.locator('#more').scrollIntoViewIfNeeded();
    await page.waitForFunction((count) => document.querySelectorAll('#results .result').length > count, firstPage);
    assert.ok(standIn.log.count('search.continuation') >= 1, 'the second page came from the continuation endpoint');

    // The accessible name carries the title, so this picks the button of the first result.
    // Playwright refuses to click if the name matches more than one element.
    await page.getByRole('button', { name: `Play ${first.title}` }).click();
    await page.waitForFunction(() => {
      const audio = document.querySelector<PageAudio>('audio');
      // An element can be unpaused and still waiting for data. A clock beyond 0.2 seconds shows
      // that playback moves.
      return audio !== null && !audio.paused && audio.currentTime > 0.2;
    });
    // The playing item's button says so and offers to pause; pausing turns it into Resume.
    const button = page.locator('#results .result').first().locator('button.play');
    // State, action and accessible name are read together, so untilShown passes only when one
    // round of reads has all three in step.
    const buttonText = async () => [await button.locator('.state').textContent(), await button.locator('.action').textContent(), await button.getAttribute('aria-label')];
    await untilShown(buttonText, ['Playing', 'Pause', `Pause ${first.title}`]);
    await button.click();
    await untilShown(buttonText, ['Paused', 'Resume', `Resume ${first.title}`]);
    await button.click();
    // The clock is read after the click to resume, and a later value must follow. That tells real
    // playback from a button that was only relabelled.
    const at = await page.evaluate(() => document.querySelector<PageAudio>('audio')?.currentTime ?? 0);
    await page.waitForFunction((then) => (document.querySelector<PageAudio>('audio')?.currentTime ?? 0) > then, at);
    // The title becomes part of a pattern, so its special characters are escaped first: a title
    // such as "Mix (1)" turns into "Mix \(1\)" and matches literally.
    await untilMatches(() => page.locator('#now-playing').textContent(), new RegExp(`Playing “${first.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}”`));
    // The player's clock shows whole seconds: let it show one before the picture is taken.
    await page.waitForFunction(() => (document.querySelector<PageAudio>('audio')?.currentTime ?? 0) >= 1.2);
    await page.screenshot({ path: join(ARTIFACTS, 'web-host.png') });

    // Two 404 answers from the player endpoint end the request with the service failure: "403".
    standIn.faults.script('player', [fault.status(404), fault.status(404)]);
    // The second result is taken because the first is the current item, whose button now pauses
    // instead of asking for an address.
    const second = await page.locator('#results .result .title').nth(1).textContent();
    await page.getByRole('button', { name: `Play ${second ?? ''}` }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor({ state: 'visible' });
    await untilMatches(() => alert.textContent(), /refused the audio of .* \(error 403\)/);
    await page.screenshot({ path: join(ARTIFACTS, 'web-host-403.png') });
  });

  // Continues on the page that the first test opened; there is no navigation here.
  void it('shows why a next page or a search failed as soon as it fails', async () => {
    const box = page.getByRole('searchbox', { name: 'Search videos' });
    const alert = page.getByRole('alert');
    // The finally block drops scripted answers that were not used up, so that a failure half way
    // does not spill into the tests that follow.
    try {
      await box.fill('lofi beats');
      await box.press('Enter');
      await page.waitForFunction(() => document.querySelector('#status')?.textContent?.startsWith('First page') === true);
      const firstPage = await resultCount();
      // Scripted only after the first page is in, so the search itself succeeds. Eight in a row
      // make repeated tries meet the same answer.
      standIn.faults.script('search.continuation', Array.from({ length: 8 }, () => fault.status(503)));
      await page.locator('#more').scrollIntoViewIfNeeded();
      await alert.waitFor({ state: 'visible' });
      // Anchored at the start, so the message must open with the search it belongs to, and
      // something must follow "Cause:".
      await untilMatches(() => alert.textContent(), /^More results for “lofi beats” could not be loaded\. .* Cause: .+/);
      // The list stays, and asks again only when told to.
      assert.equal(await resultCount(), firstPage);
      // The fault has to be gone before the button is pressed, or the new request would meet the
      // remaining 503 answers.
      standIn.faults.clear();
      await page.getByRole('button', { name: 'Load more results' }).click();
      await page.waitForFunction((count) => document.querySelectorAll('#results .result').length > count, firstPage);
      // isVisible answers at once without waiting, so it is polled until the alert has gone.
      await untilShown(() => alert.isVisible(), false);

      // Rate-limit answers on every try: the module gives up and reports the service's refusal.
      standIn.faults.script('search.results', Array.from({ length: 8 }, () => fault.status(429)));
      await box.fill('rain');
      await box.press('Enter');
      await alert.waitFor({ state: 'visible' });
      await untilMatches(() => alert.textContent(), /^The search for “rain” failed\. The service refused it \(error 403\).* Cause: .*limiting the rate/);
      // The failed search must also take down the status line of the search before it, and the
      // count below shows that the old results went with it.
      await untilShown(() => page.locator('#status').textContent(), '');
      assert.equal(await resultCount(), 0);
    } finally {
      standIn.faults.clear();
    }
  });

  void it('shows the latest of two searches in a row, and pages it', async () => {
    const box = page.getByRole('searchbox', { name: 'Search videos' });
    // The first search is still under way when the second is sent; the module answers the second only.
    standIn.faults.latency('search.results', 300);
    // The latency is set back even when the wait fails; otherwise later searches would be slowed
    // too.
    try {
      await box.fill('rain');
      await box.press('Enter');
      await box.fill('lofi beats');
      await box.press('Enter');
      await page.waitForFunction(() => document.querySelector('#status')?.textContent?.startsWith('First page') === true);
    } finally {
      standIn.faults.latency('search.results', 0);
    }
    // Ends in the second query, so an answer to "rain" that took over the page would fail here.
    assert.match((await page.locator('#status').textContent()) ?? '', /for “lofi beats”\.$/);
    // Scrolling on shows that the replaced search did not leave paging stuck.
    const firstPage = await resultCount();
    await page.locator('#more').scrollIntoViewIfNeeded();
    await page.waitForFunction((count) => document.querySelectorAll('#results .result').length > count, firstPage);
  });

  void it('plays a live result through its HLS playlist', async () => {
    await page.getByRole('searchbox', { name: 'Search videos' }).fill('live');
    await page.getByRole('searchbox', { name: 'Search videos' }).press('Enter');
    // Picks the whole result that contains a live badge, so that the button found inside it
    // belongs to the live video.
    const live = page.locator('#results .result', { has: page.locator('.badge.live') }).first();
    await live.waitFor();
    // Remembers how many stream requests the log already holds; the slice below then keeps only
    // those made for this playback.
    const before = standIn.log.forRoute('streams.hlsMedia').length;
    // Messages from earlier tests do not count. The array is emptied in place because the console
    // listener pushes into this same one.
    consoleErrors.length = 0;
    await live.locator('button.play').click();
    await live.locator('button.play .state', { hasText: 'Playing' }).waitFor();
    // Half a second of sound actually played: the played ranges leave out the jump to the live edge.
    await page.waitForFunction(() => {
      const audio = document.querySelector<PageAudio>('audio');
      if (audio === null || audio.paused) return false;
      let played = 0;
      // Adds up the lengths of the ranges. With 0 to 0.2 and 7.5 to 7.9 the sum is 0.6, which
      // passes, although the clock alone would read 7.9 after hardly any sound.
      for (let i = 0; i < audio.played.length; i++) played += audio.played.end(i) - audio.played.start(i);
      return played > 0.5;
    });
    assert.equal(await page.getByRole('alert').isVisible(), false);
    assert.deepEqual(consoleErrors, []);
    // Keeps what follows the last /file/ in each path, so a path ending in /file/sq/12.mp4 becomes
    // sq/12.mp4.
    const fetched = standIn.log.forRoute('streams.hlsMedia').slice(before).map((entry) => entry.path.slice(entry.path.lastIndexOf('/file/') + '/file/'.length));
    // Playing the stream takes all three kinds of file: the playlist, the init segment and at
    // least one numbered segment. On failure the message lists what was fetched.
    assert.ok(fetched.includes('index.m3u8') && fetched.includes('init.mp4') && fetched.some((file) => /^sq\/\d+\.mp4$/.test(file)), fetched.join(' '));
    await page.screenshot({ path: join(ARTIFACTS, 'web-host-live.png') });
  });

  void it('moves between results with the arrow keys and shows where the focus is', async () => {
    // Page to the end first, so that no page arrives while the keys move the focus.
    for (let pages = 0; !(await page.locator('#end').isVisible()); pages++) {
      // Bounds the loop: a list that never shows its end fails here instead of running into the
      // suite's time limit.
      assert.ok(pages < 20, 'the list ends');
      const count = await resultCount();
      await page.mouse.wheel(0, 10_000);
      // Either outcome ends the wait. Waiting for more results alone would hang when a request
      // brings only the end marker.
      await page.waitForFunction((before) => document.querySelectorAll('#results .result').length > before || document.querySelector<PageInput>('#end')?.hidden === false, count);
    }
    const buttons = page.locator('#results button.play');
    await buttons.first().focus();
    await page.keyboard.press('ArrowDown');
    // The focused element is recognised by its aria-label, which carries the title, and compared
    // with the button at the expected position.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), await buttons.nth(1).getAttribute('aria-label'));
    await page.keyboard.press('ArrowUp');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), await buttons.first().getAttribute('aria-label'));
    await page.keyboard.press('End');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), await buttons.last().getAttribute('aria-label'));
    // Focus reached by keyboard draws the ring.
    await page.keyboard.press('Shift+Tab');
    // Leaving and coming back returns the focus to the same button, this time by Tab, which is
    // what makes :focus-visible apply.
    await page.keyboard.press('Tab');
    // Chromium's own focus ring has the outline style auto, so solid shows that a rule of the page
    // draws it.
    const outline = await page.evaluate(() => (document.activeElement === null ? '' : getComputedStyle(document.activeElement).outlineStyle));
    assert.equal(outline, 'solid');
    await page.keyboard.press('/');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'query');
  });

  void it('decodes the stand-in audio to its notes', async () => {
    // Arguments to evaluate must be serializable, so the bytes travel as base64 text and are
    // rebuilt in the page.
    const base64 = playableAudio().bytes.toString('base64');
    const notes = await page.evaluate(async (data) => {
      // atob returns one character for each byte, so the character codes are the bytes.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      // decodeAudioData resamples to the context's rate, so from here on second t sits at sample t
      // × 48,000, whatever rate the file has. The context's own length does not cut the decoded
      // audio.
      const decoded = await new OfflineAudioContext(1, 48_000, 48_000).decodeAudioData(bytes.buffer);
      const samples = decoded.getChannelData(0);
      // The strongest of the candidate notes in a window inside each of the first three notes.
      return [0.1, 0.4, 0.7].map((start) => {
        // A start of 0.4 gives sample 19,200, and the window runs to 23,999, just short of 0.5
        // seconds.
        const from = Math.round(start * 48_000);
        // A tenth of a second, in which each candidate completes whole cycles: 20 at 200 Hz, 40 at
        // 400 Hz, 60 and 80 for the others. A pure tone at one candidate therefore adds almost
        // nothing to the sums of the rest.
        const length = 4_800;
        let best = 0;
        let bestPower = 0;
        for (const hz of [200, 400, 600, 800]) {
          // Correlates the window with a cosine and a sine of the candidate pitch. The sum of both
          // squares measures its strength regardless of the phase at which the window begins.
          let re = 0;
          let im = 0;
          for (let n = 0; n < length; n++) {
            const phase = (2 * Math.PI * hz * n) / 48_000;
            re += (samples[from + n] ?? 0) * Math.cos(phase);
            im += (samples[from + n] ?? 0) * Math.sin(phase);
          }
          // Strictly greater than zero at first, so a silent window leaves best at 0 and fails the
          // comparison below.
          if (re * re + im * im > bestPower) {
            bestPower = re * re + im * im;
            best = hz;
          }
        }
        return best;
      });
    }, base64);
    assert.deepEqual(notes, [200, 400, 600]);
  });
});
