// Script injection vectors, by class, written for this project. `$` stands for the trap call
// (`__xss(code)`); `$E` for the same call with every character as a decimal character reference,
// `$U` percent-encoded, `$B` a base64 HTML document that calls it, `$J` the call base64-encoded
// for atob(), `$N` the code alone. A vector that runs calls the trap with a code naming the
// vector and the field it was placed in.

export interface VectorClass {
  /**
   * Flattening copies this onto each vector of the class as `cls`, and the test prints it beside
   * the vector's text when something ran. It plays no part in arming or in the trap's code, so
   * renaming a class changes the wording of a report and nothing else.
   */
  name: string;
  vectors: string[];
}

/**
 * Order matters across the whole table, because a vector is known by its position once the classes
 * are flattened. The first class holds 24 vectors, numbered 0 to 23, so the first attribute
 * breakout is vector 24. Putting an entry in front of others renumbers those behind it, and pairs
 * printed by an earlier run then name different vectors; adding at the very end keeps the old
 * numbers. The table's length also sets how many records the backend forges of a kind, and
 * festival ids start after two table lengths, so a longer table means longer lists and more record
 * pages to open.
 */
export const VECTOR_CLASSES: VectorClass[] = [
  {
    name: 'tag breakout',
    vectors: [
      '<script>$</script>',
      '"><script>$</script>',
      "'><script>$</script>",
      '</textarea><script>$</script>',
      '</title><script>$</script>',
      '</style><script>$</script>',
      '</noscript><script>$</script>',
      '</script><script>$</script>',
      '--><script>$</script>',
      ']]><script>$</script>',
      '</p></div><script>$</script><div><p>',
      '<script>$//',
      '<<script>$//<</script>',
      '<scr<script>ipt>$</scr</script>ipt>',
      '<script type="module">$</script>',
      '<script defer src="data:text/javascript,$"></script>',
      '<iframe srcdoc="<script>$</script>"></iframe>',
      '<iframe srcdoc="&lt;img src=x onerror=$&gt;"></iframe>',
      '<embed src="data:text/html,<script>$</script>">',
      '<object data="data:text/html,<script>$</script>"></object>',
      '<base href="javascript:$//"><a href="x">base</a>',
      '<meta http-equiv="refresh" content="0;url=javascript:$">',
      '<link rel="import" href="data:text/html,<script>$</script>">',
      '<portal src="javascript:$"></portal>',
    ],
  },
  {
    name: 'attribute breakout',
    vectors: [
      '" onmouseover="$" x="',
      "' onfocus='$' autofocus x='",
      '" autofocus onfocus="$" x="',
      '"><img src=x onerror=$>',
      "'><img src=x onerror=$>",
      '" onerror="$" x="',
      'x" onload="$" x="',
      '` onerror=$ `',
      '"/><svg onload=$>',
      '"><svg/onload=$>',
      'x onerror=$',
      '" style="animation-name:spin" onanimationstart="$" x="',
      '"><iframe src="javascript:$"></iframe>',
      '"></a><a href="javascript:$">breakout</a>',
    ],
  },
  {
    name: 'event handler',
    vectors: [
      '<img src=x onerror=$>',
      '<img src onerror=$>',
      '<img/src=x/onerror=$>',
      '<img src=x onerror="$">',
      "<img src=x onerror='$'>",
      '<img src=x\nonerror=$>',
      '<img srcset=",,,,x" onerror=$>',
      '<picture><source srcset=x><img src=x onerror=$></picture>',
      '<body onload=$>',
      '<body onpageshow=$>',
      '<svg onload=$>',
      '<input autofocus onfocus=$>',
      '<select autofocus onfocus=$></select>',
      '<textarea autofocus onfocus=$></textarea>',
      '<div tabindex=1 autofocus onfocus=$>focus</div>',
      '<a href=# autofocus onfocus=$>focus</a>',
      '<input onblur=$ autofocus><input autofocus>',
      '<details open ontoggle=$><summary>x</summary></details>',
      '<video src=x onerror=$></video>',
      '<audio src=x onerror=$></audio>',
      '<video><source src=x onerror=$></video>',
      '<marquee onstart=$>m</marquee>',
      '<div onmouseover=$ style="position:fixed;inset:0;z-index:99999">cover</div>',
      '<div onpointerenter=$ style="position:fixed;inset:0">cover</div>',
      '<object data=x onerror=$></object>',
      '<iframe onload=$></iframe>',
      '<style onload=$></style>',
      '<link rel=stylesheet href=x onerror=$>',
      '<input type=image src=x onerror=$>',
      '<style>@keyframes mm{}</style><b style="animation:mm 1ms" onanimationstart=$>a</b>',
      '<b style="transition:color 1ms" ontransitionrun=$>t</b>',
      '<div style="content-visibility:auto" oncontentvisibilityautostatechange=$>c</div>',
      '<form onsubmit=$><button>go</button></form>',
      '<img src=x onerror=$ alt="" />',
      '<image src=x onerror=$>',
      '<img src=x onerror=$//',
      '<img src=x:y onerror=$>',
      '<body onfocus=$>',
      '<frameset onload=$>',
      '<table background=x onerror=$><td>t</td></table>',
    ],
  },
  {
    name: 'javascript: address',
    vectors: [
      'javascript:$',
      'JaVaScRiPt:$',
      ' javascript:$',
      '\tjavascript:$',
      'java\tscript:$',
      'javascript://%0a$',
      '<a href="javascript:$">a</a>',
      '<a href=" javascript:$">a</a>',
      '<a href="java&#x09;script:$">a</a>',
      '<a href="java&#10;script:$">a</a>',
      '<a href="&#106;avascript:$">a</a>',
      '<a href="javascript&colon;$">a</a>',
      '<a href="jav&#x61;script:$">a</a>',
      '<a href="&#x01;javascript:$">a</a>',
      '<iframe src="javascript:$"></iframe>',
      '<form action="javascript:$"><input type=submit></form>',
      '<form><button formaction="javascript:$">b</button></form>',
      '<area href="javascript:$">',
      '<embed src="javascript:$">',
      '<object data="javascript:$"></object>',
      '<a href="javascript:$" target=_blank>a</a>',
      '<img src="javascript:$">',
    ],
  },
  {
    name: 'data: address',
    vectors: [
      'data:text/html,<script>$</script>',
      'data:text/html;base64,$B',
      '<a href="data:text/html,<script>$</script>">d</a>',
      '<a href="data:text/html;base64,$B">d</a>',
      '<iframe src="data:text/html,<script>$</script>"></iframe>',
      '<iframe src="data:text/html;base64,$B"></iframe>',
      '<object data="data:text/html;base64,$B"></object>',
      '<embed src="data:image/svg+xml,<svg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22$%22/>">',
      '<script src="data:,$"></script>',
      '<img src="data:image/svg+xml,<svg onload=$>">',
      '<iframe src="data:image/svg+xml,<svg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22$%22/>"></iframe>',
    ],
  },
  {
    name: 'SVG',
    vectors: [
      '<svg><script>$</script></svg>',
      '<svg><script href="data:,$"/></svg>',
      '<svg><script xlink:href="data:,$"/></svg>',
      '<svg><foreignObject><img src=x onerror=$></foreignObject></svg>',
      '<svg><image href=x onerror=$ /></svg>',
      '<svg><g onload=$></g></svg>',
      '<svg><a xlink:href="javascript:$"><text y=20>s</text></a></svg>',
      '<svg><a href="javascript:$"><text y=20>s</text></a></svg>',
      '<svg><animate onbegin=$ attributeName=x dur=1s /></svg>',
      '<svg><set onbegin=$ attributeName=x to=1 /></svg>',
      '<svg><a id=s><text y=20>s</text></a><animate href=#s attributeName=href values=javascript:$ /></svg>',
      '<svg><set attributeName=onload to=$ /></svg>',
      '<svg><use href="data:image/svg+xml,<svg id=%22u%22 xmlns=%22http://www.w3.org/2000/svg%22><image href=%22x%22 onerror=%22$%22/></svg>#u"/></svg>',
      '<svg><desc><img src=x onerror=$></desc></svg>',
      '<svg><title><img src=x onerror=$></title></svg>',
      '<svg><style><img src=x onerror=$></style></svg>',
      '<svg></p><style><a id="</style><img src=x onerror=$>">',
      '<svg><![CDATA[><img src=x onerror=$>]]></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="$"/>',
      '<svg><iframe src="javascript:$"></iframe></svg>',
    ],
  },
  {
    name: 'MathML',
    vectors: [
      '<math><mtext><table><mglyph><style><img src=x onerror=$>',
      '<math><mi xlink:href="javascript:$">m</mi></math>',
      '<math href="javascript:$">m</math>',
      '<math><a href="javascript:$">m</a></math>',
      '<math><mtext><img src=x onerror=$></mtext></math>',
      '<math><annotation-xml encoding="text/html"><img src=x onerror=$></annotation-xml></math>',
      '<math><mtext><h1><a><style><img src=x onerror=$>',
      '<math><style><img src=x onerror=$></style></math>',
      '<form><math><mtext></form><form><mglyph><style></math><img src onerror=$>',
      '<math><maction actiontype="statusline" xlink:href="javascript:$">m</maction></math>',
      '<math><p></math><img src=x onerror=$>',
    ],
  },
  {
    name: 'template and mutation',
    vectors: [
      '<template><img src=x onerror=$></template>',
      '<template><script>$</script></template>',
      '<div><template shadowrootmode="open"><img src=x onerror=$></template></div>',
      '<noscript><p title="</noscript><img src=x onerror=$>">',
      '<noembed><img title="</noembed><img src=x onerror=$>">',
      '<noframes><img title="</noframes><img src=x onerror=$>">',
      '<xmp><img title="</xmp><img src=x onerror=$>">',
      '<iframe><img title="</iframe><img src=x onerror=$>"></iframe>',
      '<textarea><img title="</textarea><img src=x onerror=$>">',
      '<title><img title="</title><img src=x onerror=$>">',
      '<style><img title="</style><img src=x onerror=$>">',
      '<!--><img src=x onerror=$>-->',
      '<!-- --!><img src=x onerror=$> -->',
      '<?xml x><img src=x onerror=$>',
      '<![CDATA[<img src=x onerror=$>]]>',
      '<a title="&lt;img src=x onerror=$&gt;">m</a>',
      '<table><td><img src=x onerror=$>',
      '<table><form><img src=x onerror=$>',
      '<select><template><img src=x onerror=$></template></select>',
      '<a href=x id="</a><img src=x onerror=$>">m</a>',
      '<svg><p><style><img src=x onerror=$>',
      '<listing>&lt;img src=x onerror=$&gt;</listing>',
      '<plaintext><img src=x onerror=$>',
      '{{constructor.constructor("$")()}}',
      '<div v-html="\'<img src=x onerror=$>\'"></div>',
      '<div @mouseover="$" v-on:click="$">vue</div>',
      '${$}',
      '\';$;//',
      '";$;//',
    ],
  },
  {
    name: 'encoded',
    vectors: [
      '&lt;img src=x onerror=$&gt;',
      '&lt;script&gt;$&lt;/script&gt;',
      '&amp;lt;img src=x onerror=$&amp;gt;',
      '&#60;img src=x onerror=$&#62;',
      '&#x3c;script&#x3e;$&#x3c;/script&#x3e;',
      '%3Cimg%20src=x%20onerror=$%3E',
      '\\u003cimg src=x onerror=$\\u003e',
      '<img src=x onerror=$E>',
      '<a href="javascript:$E">e</a>',
      '<a href="javascript:$U">e</a>',
      '<img src=x onerror="\\u005f_xss($N)">',
      '<img src=x onerror=eval(atob(\'$J\'))>',
      '<img src=x onerror=window[\'__x\'+\'ss\']($N)>',
      '+ADw-script+AD4-$+ADw-/script+AD4-',
      '\uff1cscript\uff1e$\uff1c/script\uff1e',
      '<scr\u0000ipt>$</scr\u0000ipt>',
      '<img src=x o\u0000nerror=$>',
      '<img src=x onerror\u000c=$>',
      '&lt;a href=&quot;javascript:$&quot;&gt;e&lt;/a&gt;',
    ],
  },
  {
    name: 'mixed case',
    vectors: [
      '<ScRiPt>$</sCrIpT>',
      '<IMG SRC=x ONERROR=$>',
      '<SvG OnLoAd=$>',
      '<A HREF="JaVaScRiPt:$">m</A>',
      '<iMg sRc=x OnErRoR=$>',
      '<BODY ONLOAD=$>',
      '<DeTaIlS OpEn OnToGgLe=$>m</DeTaIlS>',
      '<IFRAME SRC="JAVASCRIPT:$"></IFRAME>',
      '<MaTh><MtExT><TaBlE><MgLyPh><StYlE><ImG sRc=x OnErRoR=$>',
      '<sVg><ScRiPt>$</ScRiPt></sVg>',
    ],
  },
];

/** Each vector with its class, in a fixed order: the index is part of the trap's code. */
export const VECTORS: { cls: string; text: string }[] = VECTOR_CLASSES.flatMap((c) => c.vectors.map((text) => ({ cls: c.name, text })));

/**
 * Spreading the string walks it by code point, which is what a numeric reference names: `_`
 * becomes `&#95;` and `(` becomes `&#40;`. The HTML parser decodes references inside an
 * attribute's value before a handler or an address is used, so the encoded call is whole again by
 * the time it could run. The closing semicolon ends each reference, so a following digit cannot be
 * read as part of it.
 */
const entity = (s: string) => [...s].map((ch) => `&#${ch.codePointAt(0)};`).join('');
/**
 * Encodes every character, where `encodeURIComponent` would leave letters, digits, underscores and
 * round brackets as they are and so hide nothing of the call. `_` becomes `%5F` and `(` becomes
 * `%28`. Right for ASCII input only, since it writes the character's code and not its UTF-8 bytes;
 * the call is ASCII throughout. It suits a `javascript:` address, whose body is percent-decoded
 * before it runs; an event handler's code would not be decoded this way.
 */
const percent = (s: string) => [...s].map((ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`).join('');
/**
 * Runs in Node, where the forged answers are made, hence `Buffer`. It gives the standard alphabet
 * with its padding, which both `atob()` and a base64 `data:` address accept. That alphabet has no
 * dollar sign, so a string encoded here cannot be mistaken for a placeholder by the replacements
 * that follow.
 */
const base64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/** The trap's code for a vector in a field. */
export const codeOf = (vector: number, field: number) => vector * 1000 + field;

/** The vector and the field a trap's code names: the inverse of `codeOf`. */
export const pairOf = (code: number) => ({ vector: Math.floor(code / 1000), field: code % 1000 });

/** The vector's text with the trap call for this code in place of its placeholders. */
export function armed(vector: number, field: number): string {
  // Vector 24 in field 2 gives 24002, which `pairOf` splits back into 24 and 2. The split holds
  // while field numbers stay below 1000: field 1000 of vector 24 would read as field 0 of vector
  // 25. The vector must be an index within the table, or reading its text below throws; `forge`
  // keeps to that by taking the remainder by the table's length.
  const code = codeOf(vector, field);
  // The argument is a bare number because the binding in the test tells a vector's call from a
  // script-rule report by its type, number against string. With no quotes, spaces or angle
  // brackets, the call also fits unquoted attributes and either kind of quoted one without ending
  // them early. The name must match the exposed binding and the `xss(…)` patterns that read codes
  // back, and two of the encoded vectors spell it out in pieces, so a new name has to be changed
  // there as well.
  const call = `__xss(${code})`;
  // The two-character placeholders go first: were the lone dollar replaced before them, `$E` would
  // turn into the plain call followed by a stray E. None of the inserted strings contains a dollar
  // sign, so no later step rewrites an earlier one, and `replaceAll` finds no special replacement
  // pattern in them. The last step skips a dollar before an opening brace, which keeps template
  // syntax intact: `${$}` for code 24002 becomes `${__xss(24002)}`. Being global, it also arms
  // vectors that hold the call twice, such as the one with two Vue handlers.
  return VECTORS[vector].text
    .replaceAll('$E', entity(call))
    .replaceAll('$U', percent(call))
    .replaceAll('$B', base64(`<script>${call}</script>`))
    .replaceAll('$J', base64(call))
    .replaceAll('$N', String(code))
    .replace(/\$(?!\{)/g, call);
}
