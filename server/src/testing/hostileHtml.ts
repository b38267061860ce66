/**
 * HTML that tries to run a script or fetch something from another server, each form named,
 * for the tests of the sanitiser, the import and the browser. `origin` is that other server.
 */
export function hostileHtml(origin: string): [name: string, html: string][] {
  const o = origin;
  const host = origin.replace(/^https?:/, '');
  // The samples that fetch from `origin` each use a path of their own there, so a request that
  // arrives tells which form got through. Those that run a script call alert or msgbox. In the
  // null byte and tab samples the string itself holds the character, while the encoded ones leave
  // it to the HTML parser to produce it. The last sample has a picture address that is allowed, so
  // there the handler alone is at fault.
  return [
    ['svg with onload', '<svg/onload=alert(1)>'],
    ['details with ontoggle', '<details open ontoggle=alert(1)><summary>s</summary></details>'],
    ['hex entity in javascript:', '<a href="jav&#x61;script:alert(1)">x</a>'],
    ['svg-style image element', `<image src="${o}/image">`],
    ['CSS url() in a style attribute', `<p style="background:url(${o}/style)">p</p>`],
    ['video poster', `<video poster="${o}/poster"></video>`],
    [
      'decimal entities',
      '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
    ],
    [
      'hex entities without semicolons',
      '<a href="&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A;alert(1)">x</a>',
    ],
    ['padded decimal entities', '<a href="&#0000106&#0000097vascript:alert(1)">x</a>'],
    ['named entity colon', '<a href="javascript&colon;alert(1)">x</a>'],
    ['mixed-case javascript:', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['IMG SRC to another server', `<IMG SRC="${o}/img">`],
    ['IMG SRC javascript:', '<IMG SRC=JaVaScRiPt:alert(1)>'],
    ['IMG SRC with grave accents', '<IMG SRC=`javascript:alert(1)`>'],
    ['IMG with onmouseover', '<IMG SRC=# onmouseover="alert(1)">'],
    ['IMG with onerror', `<img src=${o}/onerror onerror=alert(1)>`],
    ['malformed IMG around a script', '<IMG """><SCRIPT>alert(1)</SCRIPT>">'],
    ['unclosed IMG', `<img src=${o}/unclosed onerror=alert(1)//`],
    ['IMG dynsrc and lowsrc', `<img dynsrc="${o}/dynsrc" lowsrc="${o}/lowsrc">`],
    ['BODY ONLOAD', '<BODY ONLOAD=alert(1)>'],
    ['BODY BACKGROUND', `<body background="${o}/body">`],
    ['script in svg', '<svg><script>alert(1)</script></svg>'],
    ['image in svg', `<svg><image href="${o}/svg-image"/></svg>`],
    ['external script', `<SCRIPT SRC=${o}/script.js></SCRIPT>`],
    ['iframe', `<iframe src="${o}/iframe"></iframe>`],
    ['iframe javascript:', '<iframe src="javascript:alert(1)"></iframe>'],
    ['frameset', `<frameset><frame src="${o}/frame"></frameset>`],
    ['object', `<object data="${o}/object"></object>`],
    ['embed', `<embed src="${o}/embed">`],
    ['meta refresh', `<meta http-equiv="refresh" content="0;url=${o}/refresh">`],
    ['link stylesheet', `<link rel="stylesheet" href="${o}/link.css">`],
    ['base', `<base href="${o}/base/"><img src="/media/campus/base.jpg">`],
    ['form action', `<form action="${o}/form"><button>Go</button></form>`],
    ['button formaction', `<button formaction="${o}/formaction">Go</button>`],
    ['style element', `<style>@import '${o}/import.css'; p{background:url(${o}/bg)}</style>`],
    ['style with expression()', '<div style="width: expression(alert(1))">d</div>'],
    ['style background-image', `<div style="background-image:url(${o}/div)">d</div>`],
    ['table background', `<table background="${o}/table"><tr><td>t</td></tr></table>`],
    ['cell background', `<table><tr><td background="${o}/td">t</td></tr></table>`],
    ['input type=image', `<input type="image" src="${o}/input">`],
    ['srcset', `<img srcset="${o}/srcset 1x">`],
    ['picture source', `<picture><source srcset="${o}/source"></picture>`],
    ['audio', `<audio src="${o}/audio" autoplay></audio>`],
    ['video source', `<video autoplay><source src="${o}/video"></video>`],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">d</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">v</a>'],
    ['null byte in javascript:', '<a href="java\0script:alert(1)">n</a>'],
    ['tab in javascript:', '<a href="java\tscript:alert(1)">t</a>'],
    ['encoded tab', '<a href="jav&#x09;ascript:alert(1)">t</a>'],
    ['encoded newline', '<a href="jav&#x0A;ascript:alert(1)">t</a>'],
    ['leading blanks and control', '<a href=" &#14;  javascript:alert(1)">s</a>'],
    ['protocol-relative picture', `<img src="${host}/relative">`],
    ['backslash picture', `<img src="/\\${host.slice(2)}/backslash">`],
    ['picture climbing out of the media store', '<img src="/media/../api/v1/university">'],
    ['link ping', `<a href="https://example.org/" ping="${o}/ping">p</a>`],
    ['math link', '<math><a xlink:href="javascript:alert(1)">m</a></math>'],
    ['marquee onstart', '<marquee onstart=alert(1)>m</marquee>'],
    [
      'noscript mutation',
      `<noscript><p title="</noscript><img src=${o}/noscript onerror=alert(1)>"></noscript>`,
    ],
    [
      'math and style mutation',
      `<math><mtext><table><mglyph><style><img src=${o}/mglyph onerror=alert(1)>`,
    ],
    ['comment trick', `<!--<img src="--><img src=${o}/comment onerror=alert(1)//">`],
    ['allowed picture with onerror', '<img src="/media/campus/kept.jpg" onerror="alert(1)">'],
  ];
}

/** One element as a parser read it. */
export interface ParsedElement {
  /**
   * In lower case: it is looked up as it stands, so "IMG" would be reported as an unknown element.
   */
  tag: string;
  /**
   * Values by attribute name, with entities already resolved by the parser; the checks below do no
   * decoding of their own.
   */
  attributes: Record<string, string>;
}

// What the app's pages may hold, stated again here so that the proof does not lean on the
// sanitiser's own configuration.
const harmlessTags = new Set(
  [
    'p br hr div span blockquote pre address h1 h2 h3 h4 h5 h6 b strong i em u s del ins mark',
    'small sub sup code kbd samp var abbr cite q dfn time wbr ul ol li dl dt dd table caption',
    'colgroup col thead tbody tfoot tr th td a img figure figcaption',
  ]
    .join(' ')
    .split(' '),
);
/**
 * Allowed on any element, whatever the value. `href` and `src` are left out because they depend on
 * the element and the address; `style`, `srcset` and the `on…` handlers are missing too, and so
 * are reported.
 */
const harmlessAttributes = new Set(
  'id title lang dir name alt width height start type reversed value colspan rowspan scope span'.split(
    ' ',
  ),
);

/**
 * Whether a link's address may stay: a place on the same page, or a full address with one of three
 * schemes.
 */
function followable(href: string): boolean {
  if (href.startsWith('#')) return true;
  try {
    // The URL parser reads the scheme as a browser does: it lowers the case, drops tabs and
    // newlines and trims leading blanks and control characters. "java\tscript:alert(1)" therefore
    // comes out as "javascript:" and is refused.
    return ['http:', 'https:', 'mailto:'].includes(new URL(href).protocol);
  } catch {
    // With no base given, a relative address such as "/courses" does not parse, so it counts as
    // not followable.
    return false;
  }
}

/**
 * The pattern leaves no room for a scheme, a backslash, a percent sign or a query. Dots and
 * slashes do pass it, hence the two further tests: "/media/../api/v1/university" fits the pattern
 * but has ".." as a segment and fails, while "/media/campus/kept.jpg" passes. A name that merely
 * contains two dots, like "a..b.jpg", is accepted.
 */
const ownPicture = (src: string) =>
  /^\/media\/[\w/.-]+$/.test(src) && !src.includes('//') && !src.split('/').includes('..');

/** Whatever in the parsed elements could run a script or fetch from elsewhere. */
export function activeParts(elements: readonly ParsedElement[]): string[] {
  // Stays empty when nothing was found, which is what a test can assert; otherwise the entries
  // follow the order of the elements.
  const problems: string[] = [];
  for (const { tag, attributes } of elements) {
    // The attributes are still checked after an unknown element, so an iframe with a `src` gives
    // two entries.
    if (!harmlessTags.has(tag)) problems.push(`element <${tag}>`);
    for (const [name, value] of Object.entries(attributes)) {
      // An address counts only in its own place: `href` on a link and `src` on a picture. The same
      // `href` on a `base` or `link` element is reported, whatever it points to.
      const allowed =
        harmlessAttributes.has(name) ||
        (name === 'href' && tag === 'a' && followable(value)) ||
        (name === 'src' && tag === 'img' && ownPicture(value));
      // JSON.stringify makes control characters visible in the message: a tab in the value shows
      // as \t.
      if (!allowed) problems.push(`${name}=${JSON.stringify(value)} on <${tag}>`);
    }
  }
  return problems;
}
