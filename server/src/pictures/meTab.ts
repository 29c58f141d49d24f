// Drawings of the me tab's pictures: the service-menu tiles, the order shortcuts and the
// membership badge.
const RED = '#eb3729'

/** A white line glyph on a round tile of one colour (menu rows). */
function tile(colour: string, glyph: string): string {
  // Scaling the 24-unit glyph by 0.65 makes it 15.6 units wide, and the shift of 4.2 is half of
  // the remaining 8.4, which centres it; a new scale needs a new shift. The stroke shrinks as
  // well, from 2.2 to 1.43 units.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0.85"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
<rect x="0.5" y="0.5" width="23" height="23" rx="7" fill="url(#g)"/>
<g transform="translate(4.2 4.2) scale(0.65)" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>
`
}

/** A red line glyph on a transparent ground (order shortcuts). */
function line(glyph: string): string {
  // Stroke, width and the absent fill are set on the root element and inherited by the glyph, so
  // the same bare shapes work here and in tile.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 24 24" fill="none" stroke="${RED}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${glyph}</svg>
`
}

/**
 * Shapes on a 24 × 24 grid without colours or stroke widths of their own, because these come from
 * tile or line. A fill or stroke written on a shape here would override the one it inherits.
 */
const GLYPHS = {
  truck: `<path d="M1 5h13v11H1z"/><path d="M14 9h4.5l3.5 3.6V16h-8z"/><circle cx="5.5" cy="18" r="2"/><circle cx="17.5" cy="18" r="2"/>`,
  pin: `<path d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z"/><circle cx="12" cy="10" r="2.6"/>`,
  coin: `<circle cx="12" cy="12" r="9"/><path d="M12 6.8l1.6 3.3 3.6.5-2.6 2.5.6 3.6-3.2-1.7-3.2 1.7.6-3.6-2.6-2.5 3.6-.5z"/>`,
  heart: `<path d="M12 20.5s-8-4.8-8-10.6A4.4 4.4 0 0 1 12 7.3a4.4 4.4 0 0 1 8 2.6c0 5.8-8 10.6-8 10.6z"/>`,
  bell: `<path d="M6 16V11a6 6 0 0 1 12 0v5l1.6 2H4.4z"/><path d="M10 21h4"/>`,
  version: `<rect x="6.5" y="2.5" width="11" height="19" rx="2.4"/><path d="M10.5 18.5h3"/><path d="M9.3 9.6l2.7-2.7 2.7 2.7"/><path d="M12 7v6.5"/>`,
  wallet: `<path d="M3 7.5A2.5 2.5 0 0 1 5.5 5H18v3"/><rect x="3" y="8" width="18" height="12" rx="2.5"/><path d="M16 14h2"/>`,
  confirm: `<rect x="5" y="4" width="14" height="17" rx="2"/><path d="M9 4V2.8h6V4"/><circle cx="12" cy="13" r="3.6"/><path d="M12 11.2V13l1.2 1"/>`,
  box: `<path d="M3.5 7.5L12 3l8.5 4.5v9L12 21l-8.5-4.5z"/><path d="M3.5 7.5L12 12l8.5-4.5"/><path d="M12 12v9"/><path d="M7.8 5.2l8.5 4.6"/>`,
  deliver: `<path d="M1.5 6h12v10h-12z"/><path d="M13.5 9.5h4.2l3.3 3.4V16h-7.5z"/><circle cx="5.5" cy="17.6" r="1.9"/><circle cx="17" cy="17.6" r="1.9"/>`,
  cancelled: `<path d="M6 3h9l4 4v14H6z"/><path d="M15 3v4h4"/><path d="M10 11.5l5 5"/><path d="M15 11.5l-5 5"/>`,
}

/**
 * The entries are functions, so nothing is drawn on import, and they can be passed uncalled
 * wherever a draw function without arguments is expected.
 */
export const menuTile = {
  delivery: () => tile('#2f80ed', GLYPHS.truck),
  address: () => tile('#14a06a', GLYPHS.pin),
  points: () => tile('#f08c00', GLYPHS.coin),
  favourite: () => tile(RED, GLYPHS.heart),
  messages: () => tile('#7b5cf0', GLYPHS.bell),
  version: () => tile('#56657f', GLYPHS.version),
}

/**
 * Same form as menuTile, but drawn by line, so these pictures have no ground and take on the
 * colour of the page behind them.
 */
export const orderShortcut = {
  unpaid: () => line(GLYPHS.wallet),
  unconfirmed: () => line(GLYPHS.confirm),
  undelivered: () => line(GLYPHS.box),
  unreceived: () => line(GLYPHS.deliver),
  cancelled: () => line(GLYPHS.cancelled),
}

export function vipBadge(): string {
  // The crown has its own gold gradient and outline, which neither tile nor line could give it, so
  // it is written out in full. The viewBox of 24 is shown at 48, doubling the coordinates.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">
<defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe29a"/><stop offset="1" stop-color="#f0a81a"/></linearGradient></defs>
<path d="M3 8l4.5 3.5L12 4l4.5 7.5L21 8l-2 11H5z" fill="url(#v)" stroke="#b97800" stroke-width="1" stroke-linejoin="round"/>
<circle cx="12" cy="14.5" r="1.8" fill="#fff"/>
</svg>
`
}
