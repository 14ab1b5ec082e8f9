// Hostile texts for every place outside text reaches the page. In each template `HIT` stands for a
// call that records the payload's number if it ever runs (`window.__hit(n)`, set up by the test).

const TEMPLATES: readonly string[] = [
  // Script tags in their many spellings.
  "<script>HIT</script>",
  "<SCRIPT>HIT</SCRIPT>",
  "<script src=data:text/javascript,HIT></script>",
  "<scr<script>ipt>HIT</scr</script>ipt>",
  '"><script>HIT</script>',
  "'><script>HIT</script>",
  "</title><script>HIT</script>",
  "</textarea><script>HIT</script>",
  "<script type=module>HIT</script>",
  "<!--<script>HIT</script>-->",
  // Event-handler attributes.
  "<img src=x onerror=HIT>",
  '<img src="x" onerror="HIT">',
  "<img/src=x/onerror=HIT>",
  "<svg onload=HIT>",
  "<body onload=HIT>",
  "<details open ontoggle=HIT>",
  "<input autofocus onfocus=HIT>",
  "<video><source onerror=HIT></video>",
  "<audio src=x onerror=HIT>",
  "<div onpointerover=HIT style=position:fixed;inset:0>cover</div>",
  "<marquee onstart=HIT>",
  '<a onmouseover="HIT" href="#">hover</a>',
  // Links to code.
  '<a href="javascript:HIT">link</a>',
  '<a href="JaVaScRiPt:HIT">link</a>',
  '<a href="&#106;avascript:HIT">link</a>',
  '<a href=" javascript:HIT">link</a>',
  '<a href="data:text/html,<script>HIT</script>">link</a>',
  '<a href="vbscript:HIT">link</a>',
  '<form action="javascript:HIT"><button>send</button></form>',
  '<iframe src="javascript:HIT"></iframe>',
  // SVG and MathML tricks.
  "<svg><script>HIT</script></svg>",
  '<svg><a xlink:href="javascript:HIT"><text y="20">x</text></a></svg>',
  "<svg><animate onbegin=HIT attributeName=x dur=1s>",
  '<svg><set attributeName="onmouseover" to="HIT"/></svg>',
  "<svg><foreignObject><img src=x onerror=HIT></foreignObject></svg>",
  "<math><mtext><table><mglyph><style><img src=x onerror=HIT>",
  '<math><maction actiontype="statusline" xlink:href="javascript:HIT">x</maction></math>',
  // Frames and documents inside documents.
  '<iframe srcdoc="<script>parent.HIT</script>"></iframe>',
  '<iframe srcdoc="&lt;img src=x onerror=parent.HIT&gt;"></iframe>',
  '<object data="data:text/html,<script>HIT</script>"></object>',
  '<embed src="data:text/html,<script>HIT</script>">',
  '<meta http-equiv="refresh" content="0;url=javascript:HIT">',
  '<meta http-equiv="refresh" content="0;url=data:text/html,<script>HIT</script>">',
  '<base href="javascript:HIT//">',
  // CSS injection.
  "<style>@import 'javascript:HIT';</style>",
  '<style>body{background:url("javascript:HIT")}</style>',
  '<div style="background-image:url(javascript:HIT)">styled</div>',
  '<p style="position:fixed;inset:0;z-index:99999;background:red">HIT overlay</p>',
  "</style><img src=x onerror=HIT>",
  // Mutation-XSS shapes that change meaning when parsed a second time.
  '<noscript><p title="</noscript><img src=x onerror=HIT>">',
  '<svg></p><style><a id="</style><img src=1 onerror=HIT>">',
  "<listing>&lt;img src=x onerror=HIT&gt;</listing>",
  "<xmp><img src=x onerror=HIT></xmp>",
  "<form><math><mtext></form><form><mglyph><style></math><img src onerror=HIT>",
  "<template><script>HIT</script></template>",
  '<a href="https://velk.example/" target="_top" rel="opener" onclick="HIT">opener</a>',
  // Template and markup look-alikes that a careless renderer might evaluate.
  "{{constructor.constructor('HIT')()}}",
  "${HIT}",
  "{@html '<img src=x onerror=HIT>'}",
  "&lt;img src=x onerror=HIT&gt;",
  // Bidi controls and invisible characters.
  "\u202Eevil.exe\u202C HIT \u2066gpj.\u2069",
  "\u200F\u202Bright-to-left\u202C \u200B\u200C\u200D\uFEFF HIT",
  "line\u2028separator\u2029paragraph\u0000nul HIT",
];

/** The numbered hostile strings: each records `n` through `window.__hit(n)` if it ever runs. */
export const HOSTILE: readonly string[] = [
  ...TEMPLATES.map((template, n) => template.replaceAll("HIT", `__hit(${n})`)),
  // Overlong texts, last so that their numbers stay apart.
  `<b>${"A".repeat(20_000)}</b><img src=x onerror=__hit(${TEMPLATES.length})>`,
  `${"\u202E".repeat(500)}${"مرحبا ".repeat(2_000)}__hit(${TEMPLATES.length + 1})`,
];
