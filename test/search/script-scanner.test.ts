// The script scanner against htmlparser2, the parser it stands in for: every recorded results
// page, a table of markup that decides where scripts begin and end, and random markup soup.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { firstScriptText, parsedScriptTexts, scanScriptTexts, scriptTexts } from '../../src/search/script-scanner.js';
import { resultsPage } from '../../stand-in/routes/search.js';
import { RECORDED_DIR, recordedSkip } from '../support/recorded.js';

const fixtures = RECORDED_DIR;
/**
 * Tests are registered while the file loads, so a missing directory must yield an empty list here;
 * reading it unguarded would throw before any test could be skipped.
 */
const recordedPages = existsSync(fixtures) ? readdirSync(fixtures).filter((name) => name.endsWith('.html')) : [];

void describe('script scanner on recorded pages', () => {
  void it('finds the recorded pages', { skip: recordedSkip }, () => {
    // The loop below registers one test per page found and would quietly register fewer if
    // recordings were lost. The fixed count turns that into a failure.
    assert.equal(recordedPages.length, 4);
  });
  for (const name of recordedPages) {
    void it(`gives htmlparser2's script texts for ${name}, without falling back`, () => {
      const page = readFileSync(join(fixtures, name), 'utf8');
      const scanned = scanScriptTexts(page);
      // The scanner returns undefined when it gives a page up to the full parser. Checking this
      // first separates a needless fallback from a wrong text.
      assert.ok(scanned !== undefined, 'the page needed the full parser');
      assert.deepEqual(scanned, parsedScriptTexts(page));
    });
  }

  void it("gives htmlparser2's script texts for the stand-in's results page", () => {
    // The query contains markup characters and quotes, so the comparison also covers a page whose
    // search text could be mistaken for a tag.
    const page = resultsPage('lofi <beats> & "more"');
    assert.deepEqual(scanScriptTexts(page), parsedScriptTexts(page));
    // Exactly one script may contain the assignment; a second one would make the choice of the
    // data script depend on order.
    assert.equal(scanScriptTexts(page)?.filter((text) => text.includes('var ytInitialData = ')).length, 1);
  });
});

void describe('script scanner on markup that decides where scripts are', () => {
  // Each row gives a markup and the script texts expected from it. Texts are raw: entities, line
  // breaks and a NUL come back as written, an unclosed script runs to the end of the input, and a
  // script tag cut off before its '>' yields nothing.
  const cases: ReadonlyArray<readonly [string, string, readonly string[]]> = [
    ['plain scripts', '<script>a</script><script type="x">b</script>', ['a', 'b']],
    ['upper-case tags and a blank before ">"', '<SCRIPT>a</SCRIPT ><Script>b</sCrIpT\n>', ['a', 'b']],
    ['an end tag that only starts like one', '<script>a</scriptx>b</script>', ['a</scriptx>b']],
    ['"<" inside script text', '<script>if (a<b && c</d) {}</script>', ['if (a<b && c</d) {}']],
    ['"</" followed by "/"', '<script>x</script/>y', ['x']],
    ['a comment hides a script', '<!-- <script>x</script> --><script>y</script>', ['y']],
    ['an abruptly closed comment', '<!--><script>a</script><!---><script>b</script>', ['a', 'b']],
    ['a comment closed by "--!>"', '<!-- a --!><script>b</script>', ['b']],
    ['a comment with dashes', '<!-- a -- b ---><script>c</script>', ['c']],
    ['an unclosed comment', '<script>a</script><!-- <script>b</script>', ['a']],
    ['a bogus comment ends at the first ">"', '<!x <script>y</script> ><script>z</script>', ['z']],
    ['a processing instruction', '<?xml <script>a?><script>b</script>', ['b']],
    ['a doctype', '<!DOCTYPE html><!doctype><script>a</script>', ['a']],
    ['CDATA outside foreign content', '<![CDATA[<script>x</script>]]><script>y</script>', ['y']],
    ['">" inside a quoted attribute', '<div title="a>b<script>c</script>"></div><script>d</script>', ['d']],
    ['a single-quoted attribute', "<div data-x='<script>'><script>e</script>", ['e']],
    ['an unquoted attribute with "/"', '<a href=x/><script>f</script>', ['f']],
    ['attributes on the script', '<script nonce="n>o" async src=x.js>g</script>', ['g']],
    ['a self-closing script is still open', '<script/>h</script>', ['h']],
    ['raw text of style, title and textarea', '<style><script>x</script></style><title><script>y</script></title><textarea><script>z</script></textarea><script>w</script>', ['w']],
    ['raw text of xmp, iframe, noembed, noframes', '<xmp><script>1</script></xmp><iframe><script>2</script></iframe><noembed><script>3</script></noembed><noframes><script>4</script></noframes><script>5</script>', ['5']],
    ['plaintext swallows the rest', '<script>a</script><plaintext><script>b</script>', ['a']],
    ['a script open at the end', '<script>abc</scr', ['abc</scr']],
    ['a script tag cut off', '<script>a</script><script src="x', ['a']],
    ['entities stay as written', '<script>a &amp; b &lt;</script>', ['a &amp; b &lt;']],
    ['line breaks stay as written', '<script>a\r\nb\rc\0d</script>', ['a\r\nb\rc\0d']],
    ['an empty script', '<script></script>', ['']],
    ['"<" that opens no tag', '< script>x</script><<script>y</script>', ['y']],
    ['end tags skip to the first ">"', '</div class="x>"><script>a</script>', ['a']],
    ['HTML inside an SVG foreignObject', '<svg><foreignObject><script>a<b</script></foreignObject></svg><script>c</script>', ['a<b', 'c']],
    ['a self-closed SVG element', '<svg/><script>a</script>', ['a']],
    ['a MathML text element', '<math><mi><script>x<y</script></mi></math>', ['x<y']],
    ['leaving SVG by an HTML end tag', '<p><svg></p><script>x<y</script>', ['x<y']],
    ['SVG style is not raw text', '<svg><style><g/></style></svg><script>a</script>', ['a']],
  ];
  for (const [what, markup, expected] of cases) {
    void it(what, () => {
      assert.deepEqual(scriptTexts(markup), expected);
      // The second comparison checks the table itself: an expectation that htmlparser2 does not
      // share fails here even if the scanner agrees with it.
      assert.deepEqual(scriptTexts(markup), parsedScriptTexts(markup));
    });
  }

  // Inside SVG and MathML a script is ordinary markup, so entities are decoded and CDATA is
  // unwrapped: 'a&amp;b' with a CDATA '<c>' becomes 'a&b<c>'. The scanner's raw slices would be
  // wrong there, so it must answer undefined and leave `scriptTexts` to use the parser.
  void it('hands a script in SVG or MathML to the full parser, which decodes it as text', () => {
    for (const [markup, expected] of [
      ['<svg><script>a&amp;b<![CDATA[<c>]]></script></svg>', ['a&b<c>']],
      ['<math><script>x</script></math><script>y</script>', ['x', 'y']],
      ['<svg><title><b></b></title><script>z</script></svg>', ['z']],
    ] as const) {
      assert.equal(scanScriptTexts(markup), undefined);
      assert.deepEqual(scriptTexts(markup), expected);
    }
  });

  void it('keeps its own reading, without the foreign scripts, in a document nested deeper than any page', () => {
    // Opens `depth` nested SVG elements around a single script 'a' and closes them again, so 'a'
    // is always a foreign script.
    const deep = (depth: number) => `${'<svg>'.repeat(depth)}<script>a</script>${'</svg>'.repeat(depth)}`;
    // Past a certain depth the scanner no longer asks for the full parser. It keeps what it has
    // read and leaves the foreign 'a' out, so both functions return just 'b'. In the second markup
    // the depth comes from 1000 open div elements after the foreign script was already met.
    for (const [what, markup] of [
      ['a script deep in SVG', `${deep(100_000)}<script>b</script>`],
      ['the depth reached after the foreign script', `${deep(1)}${'<div>'.repeat(1000)}<script>b</script>`],
    ] as const) {
      assert.deepEqual(scanScriptTexts(markup), ['b'], what);
      assert.deepEqual(scriptTexts(markup), ['b'], what);
    }
    // Five hundred levels are still within the limit, so the usual fallback applies. Together with
    // the 1000 div elements above, this brackets the limit from both sides.
    assert.equal(scanScriptTexts(`${deep(500)}<script>b</script>`), undefined);
  });
});

/**
 * Many pieces are deliberately incomplete, so that joining them produces cut or accidental tags:
 * '</scr' followed by 'ipt>' closes a script. No piece opens SVG or MathML, and the first property
 * below relies on that when it forbids a fallback.
 */
const FRAGMENTS = [
  '<', '>', '/', '!', '-', '--', '<!--', '-->', '--!>', '<!-', '<!', '<?', '<![CDATA[', ']]>', '<!DOCTYPE x>', '<!doc',
  '<script>', '</script>', '<SCRIPT ', '</scr', 'ipt>', '<script/>', '</script ', '<style>', '</style>', '<title>', '</title>',
  '<textarea>', '</textarea>', '<xmp>', '</xmp>', '<iframe>', '</iframe>', '<plaintext>', '<noscript>', '</noscript>',
  '<p>', '</p>', '<div a="', '<div a=', '<div a', '<br>', '</br>', '<img/>', '<image>', '<form>', '</form>', '<body>',
  '<table>', '<tr>', '<td>', '<li>', '<a>', '</a>', ' ', '\n', '\t', 'a', 'x', '=', '"', "'", '&amp;', '&', '&lt', '{', '}',
  'var ytInitialData = ', '\r', '/>', 'b', '<b>', '</b>',
];
/**
 * Kept apart from the other fragments because these can force the fallback. Some pairs differ in
 * case, such as '<clippath>' and '</clipPath>', to exercise the matching of names.
 */
const FOREIGN = ['<svg>', '</svg>', '<math>', '</math>', '<foreignObject>', '</foreignobject>', '<desc>', '</desc>', '<mi>', '</mi>', '<svg/>', '<clippath>', '</clipPath>'];

/**
 * Joins up to 40 randomly chosen fragments without a separator, so neighbours can merge into one
 * token; no fragments at all gives the empty markup.
 */
const soup = (fragments: readonly string[]) => fc.array(fc.constantFrom(...fragments), { maxLength: 40 }).map((parts) => parts.join(''));

void describe('script scanner on random markup', () => {
  void it('never needs the full parser without SVG or MathML, and agrees with htmlparser2', () => {
    fc.assert(
      fc.property(soup(FRAGMENTS), (markup) => {
        const scanned = scanScriptTexts(markup);
        assert.ok(scanned !== undefined);
        assert.deepEqual(scanned, parsedScriptTexts(markup));
      }),
      { numRuns: 3000 },
    );
  });

  void it('agrees with htmlparser2 wherever it does not fall back, foreign content included', () => {
    fc.assert(
      fc.property(soup([...FRAGMENTS, ...FOREIGN]), (markup) => {
        const scanned = scanScriptTexts(markup);
        // An undefined scan is allowed here, since foreign content may call for the parser.
        // `scriptTexts` has no such way out and must match htmlparser2 for each markup, whichever
        // path it took.
        if (scanned !== undefined) assert.deepEqual(scanned, parsedScriptTexts(markup));
        assert.deepEqual(scriptTexts(markup), parsedScriptTexts(markup));
      }),
      { numRuns: 3000 },
    );
  });
});

/**
 * The same text is one of the random fragments, so generated scripts can hold it and the last
 * property does not merely compare undefined with undefined.
 */
const MARKER = 'var ytInitialData = ';
const holdsMarker = (text: string) => text.includes(MARKER);

void describe('the first script a reader wants, read only as far as that script', () => {
  // The skip option is false when pages exist and otherwise a text giving the reason, because `&&`
  // returns its right side once the left is true.
  void it('is the first wanted of all the script texts on every recorded page', { skip: recordedPages.length === 0 && `no recorded answers at ${fixtures}` }, () => {
    for (const name of recordedPages) {
      const page = readFileSync(join(fixtures, name), 'utf8');
      const first = firstScriptText(page, holdsMarker);
      assert.ok(first !== undefined, name);
      assert.equal(first, parsedScriptTexts(page).find(holdsMarker), name);
    }
  });

  void it('stops at that script, and leaves a script in foreign content before it to the full parse', () => {
    const seen: string[] = [];
    // The predicate records each text before judging it. That the list ends at 'b' proves 'c' was
    // never offered, which the returned value alone could not show.
    assert.equal(firstScriptText('<script>a</script><script>b</script><script>c</script>', (text) => (seen.push(text), text === 'b')), 'b');
    assert.deepEqual(seen, ['a', 'b']);
    // A later HTML script matches, yet the answer is undefined: a foreign script comes first, and
    // only the full parse can tell whether that one is wanted. In the next line the wanted script
    // precedes the SVG, so it is returned.
    assert.equal(firstScriptText('<svg><script>b</script></svg><script>b</script>', (text) => text === 'b'), undefined);
    assert.equal(firstScriptText('<script>b</script><svg><script>c</script></svg>', (text) => text === 'b'), 'b');
    // Finding no wanted script also gives undefined, so a caller cannot tell this from the foreign
    // case and has to consult the complete list of texts in both.
    assert.equal(firstScriptText('<script>a</script>', (text) => text === 'b'), undefined);
  });

  void it('agrees with the first wanted of all the script texts on random markup, or leaves it to them', () => {
    fc.assert(
      fc.property(soup([...FRAGMENTS, ...FOREIGN]), (markup) => {
        const first = firstScriptText(markup, holdsMarker);
        const all = scriptTexts(markup).find(holdsMarker);
        if (first !== undefined) assert.equal(first, all);
        // Undefined may mean that the choice was left to the full list, so the line above checks
        // only found texts. Without an SVG or MathML tag that excuse is gone, and both results
        // must be equal, including when both are undefined.
        if (scanScriptTexts(markup) !== undefined && !/<svg|<math/i.test(markup)) assert.equal(first, all);
      }),
      { numRuns: 3000 },
    );
  });
});
