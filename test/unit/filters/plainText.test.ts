/*
 * Checks the conversion of HTML to plain lines of text: block elements and breaks end a line,
 * other tags vanish, and blanks collapse. Values that are not texts give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from '../../../src/filters';

describe('plainText', () => {
  it.each([
    ['tags, keeping their words', '<p>Can you finish it in <strong>30 minutes</strong>?</p>', 'Can you finish it in 30 minutes?'],
    ['paragraphs as lines', '<p>One.</p><p>Two.</p>', 'One.\nTwo.'],
    ['breaks as lines', 'One<br>Two<br/>Three<BR />Four', 'One\nTwo\nThree\nFour'],
    ['list items as lines after "- "', '<p>Rules:</p><ul><li>No sharing</li><li>One glass of water</li></ul><p>Good luck.</p>', 'Rules:\n- No sharing\n- One glass of water\nGood luck.'],
    ['headings and divisions as lines', '<h2>Prize</h2><div>A T-shirt</div>', 'Prize\nA T-shirt'],
    ['runs of blanks and source line breaks as one space', '<p>Hot\n   wings\t\tand  fries</p>', 'Hot wings and fries'],
    ['empty lines and blank paragraphs', '<p>  </p><p>A</p><br><br><p>&nbsp;</p><p>B</p>', 'A\nB'],
    ['character references after the tags are gone', '<p>Fish &amp; chips &lt;b&gt;not bold&lt;/b&gt; &quot;fresh&quot; &#39;daily&#39;</p>', 'Fish & chips <b>not bold</b> "fresh" \'daily\''],
    ['numeric references', 'Hot &#127798; &#x1F336; caf&#233;', 'Hot 🌶 🌶 café'],
    ['references it does not know, and impossible code points, as written', '&bogus; &#xD800; &#0;', '&bogus; &#xD800; &#0;'],
    ['script and style with what they hold', '<style>p{color:red}</style><p>Menu</p><script>alert("x")</script>', 'Menu'],
    ['comments', 'Open<!-- not yet --> daily', 'Open daily'],
    ['links, keeping their text', '<a href="https://example.com/menu">the menu</a>', 'the menu'],
    ['a lone "<" that starts no tag', 'Ages 5 < 12 welcome', 'Ages 5 < 12 welcome'],
    ['text without markup as it is', 'Plain words', 'Plain words'],
  ])('handles %s', (_, html, text) => {
    // The order of steps matters. Character references are decoded only after tags are removed, so
    // `&lt;b&gt;` ends up as a visible `<b>` instead of being stripped as a tag. `&#127798;` and
    // `&#x1F336;` name the same code point in decimal and hexadecimal. `&#xD800;` is half of a
    // surrogate pair and no character by itself, so it stays as written.
    expect(plainText(html)).toBe(text);
  });

  it.each([[undefined], [null], [42], [{}]])('gives "" for %j', (value) => {
    expect(plainText(value)).toBe('');
  });
});
