/*
 * Draws bundled icons from two sources as inline SVG inside a fixed-size span hidden from screen
 * readers. Material icons are raw SVG text looked up by style and name, resized, cached and
 * inserted as static template text; Font Awesome glyphs are path data looked up by style and code
 * point. Both routes end in wrap, which applies the options. They differ on a missing icon:
 * materialIcon throws, while fontAwesomeIcon returns an empty box, and hasFontAwesomeGlyph lets a
 * caller ask first.
 */
import { faEnvelope, faImage } from '@fortawesome/free-regular-svg-icons';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faBookOpen,
  faCode,
  faPenNib,
  faShareNodes,
  faWandMagicSparkles,
} from '@fortawesome/free-solid-svg-icons';
import deleteOutlined from '@material-design-icons/svg/outlined/delete.svg?raw';
import favoriteBorderOutlined from '@material-design-icons/svg/outlined/favorite_border.svg?raw';
import historyOutlined from '@material-design-icons/svg/outlined/history.svg?raw';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg?raw';
import settingsOutlined from '@material-design-icons/svg/outlined/settings.svg?raw';
import accountTreeRound from '@material-design-icons/svg/round/account_tree.svg?raw';
import articleRound from '@material-design-icons/svg/round/article.svg?raw';
import appRegistrationRound from '@material-design-icons/svg/round/app_registration.svg?raw';
import arrowBackRound from '@material-design-icons/svg/round/arrow_back.svg?raw';
import arrowBackIosNewRound from '@material-design-icons/svg/round/arrow_back_ios_new.svg?raw';
import autoAwesomeRound from '@material-design-icons/svg/round/auto_awesome.svg?raw';
import boltRound from '@material-design-icons/svg/round/bolt.svg?raw';
import brokenImageRound from '@material-design-icons/svg/round/broken_image.svg?raw';
import checkCircleRound from '@material-design-icons/svg/round/check_circle.svg?raw';
import chevronRightRound from '@material-design-icons/svg/round/chevron_right.svg?raw';
import circleRound from '@material-design-icons/svg/round/circle.svg?raw';
import closeRound from '@material-design-icons/svg/round/close.svg?raw';
import contentCopyRound from '@material-design-icons/svg/round/content_copy.svg?raw';
import deleteForeverRound from '@material-design-icons/svg/round/delete_forever.svg?raw';
import stopRound from '@material-design-icons/svg/round/stop.svg?raw';
import storageRound from '@material-design-icons/svg/round/storage.svg?raw';
import subdirectoryArrowRightRound from '@material-design-icons/svg/round/subdirectory_arrow_right.svg?raw';
import deleteOutlineRound from '@material-design-icons/svg/round/delete_outline.svg?raw';
import downloadRound from '@material-design-icons/svg/round/download.svg?raw';
import errorOutlineRound from '@material-design-icons/svg/round/error_outline.svg?raw';
import favoriteRound from '@material-design-icons/svg/round/favorite.svg?raw';
import favoriteBorderRound from '@material-design-icons/svg/round/favorite_border.svg?raw';
import historyRound from '@material-design-icons/svg/round/history.svg?raw';
import imageRound from '@material-design-icons/svg/round/image.svg?raw';
import keyboardArrowDownRound from '@material-design-icons/svg/round/keyboard_arrow_down.svg?raw';
import paletteRound from '@material-design-icons/svg/round/palette.svg?raw';
import pictureAsPdfRound from '@material-design-icons/svg/round/picture_as_pdf.svg?raw';
import privacyTipRound from '@material-design-icons/svg/round/privacy_tip.svg?raw';
import rocketLaunchRound from '@material-design-icons/svg/round/rocket_launch.svg?raw';
import searchRound from '@material-design-icons/svg/round/search.svg?raw';
import uploadFileRound from '@material-design-icons/svg/round/upload_file.svg?raw';
import codeRound from '@material-design-icons/svg/round/code.svg?raw';
import sendRound from '@material-design-icons/svg/round/send.svg?raw';
import settingsRound from '@material-design-icons/svg/round/settings.svg?raw';
import shareRound from '@material-design-icons/svg/round/share.svg?raw';
import starRound from '@material-design-icons/svg/round/star.svg?raw';
import starBorderRound from '@material-design-icons/svg/round/star_border.svg?raw';
import supportAgentRound from '@material-design-icons/svg/round/support_agent.svg?raw';
import tuneRound from '@material-design-icons/svg/round/tune.svg?raw';
import { html, svg, type TemplateResult } from 'lit';
import { type StaticValue, svg as staticSvg, unsafeStatic } from 'lit/static-html.js';

/** Material icons bundled with the app, by style and name. Add a line here to ship a new one. */
const material = {
  round: {
    account_tree: accountTreeRound,
    arrow_back: arrowBackRound,
    article: articleRound,
    arrow_back_ios_new: arrowBackIosNewRound,
    auto_awesome: autoAwesomeRound,
    broken_image: brokenImageRound,
    check_circle: checkCircleRound,
    chevron_right: chevronRightRound,
    close: closeRound,
    content_copy: contentCopyRound,
    delete_outline: deleteOutlineRound,
    download: downloadRound,
    error_outline: errorOutlineRound,
    favorite: favoriteRound,
    favorite_border: favoriteBorderRound,
    history: historyRound,
    image: imageRound,
    keyboard_arrow_down: keyboardArrowDownRound,
    palette: paletteRound,
    picture_as_pdf: pictureAsPdfRound,
    send: sendRound,
    search: searchRound,
    upload_file: uploadFileRound,
    code: codeRound,
    settings: settingsRound,
    tune: tuneRound,
    app_registration: appRegistrationRound,
    bolt: boltRound,
    circle: circleRound,
    delete_forever: deleteForeverRound,
    stop: stopRound,
    storage: storageRound,
    subdirectory_arrow_right: subdirectoryArrowRightRound,
    privacy_tip: privacyTipRound,
    rocket_launch: rocketLaunchRound,
    share: shareRound,
    star: starRound,
    star_border: starBorderRound,
    support_agent: supportAgentRound,
  },
  outlined: {
    delete: deleteOutlined,
    favorite_border: favoriteBorderOutlined,
    history: historyOutlined,
    settings: settingsOutlined,
    info: infoOutlined,
  },
} as const;

export type MaterialStyle = keyof typeof material;
/**
 * Names depend on the style: info is accepted for outlined but not for the default round, which
 * has no such entry.
 */
export type MaterialIconName<S extends MaterialStyle = 'round'> = keyof (typeof material)[S];

/** Font Awesome glyphs bundled with the app, by style and code point. */
const fontAwesome: Record<'solid' | 'regular', readonly IconDefinition[]> = {
  solid: [faPenNib, faShareNodes, faCode, faBookOpen, faWandMagicSparkles],
  regular: [faEnvelope, faImage],
};

/**
 * Keys are the style, a colon and the code point in decimal. The style is needed because solid and
 * regular glyphs can share a code point.
 */
const fontAwesomeByCodePoint = new Map<string, IconDefinition>();
for (const [style, list] of Object.entries(fontAwesome)) {
  // Element 3 of a Font Awesome icon array is the code point as hex text, hence base 16: f121 in
  // the solid list gives the key solid:61729. A second definition with the same key would replace
  // the first.
  for (const def of list) fontAwesomeByCodePoint.set(`${style}:${Number.parseInt(def.icon[3], 16)}`, def);
}

export interface IconOptions {
  /** Edge length in CSS pixels (default 24). */
  readonly size?: number;
  /** CSS colour (default: the current text colour). */
  readonly color?: string;
  /** Class names added to the wrapper. */
  readonly className?: string;
}

/**
 * flex:none stops a flex row from squeezing the icon below its size. As the span is aria-hidden, a
 * button showing only an icon needs a label of its own.
 */
function wrap(content: unknown, options: IconOptions): TemplateResult {
  const size = options.size ?? 24;
  // An empty string counts as no colour, so the icon inherits its parent's; a size of 0, by
  // contrast, is kept above.
  const color = options.color ? `color:${options.color};` : '';
  return html`<span
    class="icon ${options.className ?? ''}"
    aria-hidden="true"
    style="display:inline-flex;flex:none;width:${size}px;height:${size}px;${color}"
    >${content}</span
  >`;
}

/** A Material icon as inline SVG; it takes the current text colour. */
export function materialIcon<S extends MaterialStyle = 'round'>(
  name: MaterialIconName<S>,
  options: IconOptions & { readonly style?: S } = {},
): TemplateResult {
  const table = material[options.style ?? 'round'] as Record<string, string>;
  const source = table[name as string];
  // Reached when a name gets past the types, for example through a cast; it fails loudly instead
  // of drawing nothing.
  if (!source) throw new Error(`Icon not bundled: ${String(name)}`);
  return wrap(bundledSvg(source), options);
}

/**
 * A bundled icon's markup as a static template: Lit then parses each icon once, where a new
 * unsafe-markup part would parse it again wherever it is shown (every list row built in a fling).
 */
function bundledSvg(source: string): TemplateResult {
  // The full source text is the key, so repeated use of an icon skips both replacements and reuses
  // one static value.
  let markup = sizedMarkup.get(source);
  if (markup === undefined) {
    // The first replacement makes the icon fill its wrapper and follow the text colour; the second
    // removes the fixed 24 pixel size, and matches only when width and height stand side by side
    // in this order. unsafeStatic inserts the text as markup, so source must come from the bundled
    // table, never from user input.
    markup = unsafeStatic(
      source
        .replace('<svg ', '<svg width="100%" height="100%" fill="currentColor" ')
        .replace(/ width="24" height="24"/, ''),
    );
    sizedMarkup.set(source, markup);
  }
  // Static values are joined into the template's own strings; equal markup gives the same strings
  // object, which is what Lit's template cache looks up.
  return staticSvg`${markup}`;
}
/**
 * Declared below its user, which works as long as bundledSvg runs after the module has loaded;
 * drawing a Material icon at the top level above this line would throw. It holds one entry per
 * distinct icon source drawn and is not emptied.
 */
const sizedMarkup = new Map<string, StaticValue>();

/** Whether a Font Awesome glyph of that style and code point ships with the app. */
export function hasFontAwesomeGlyph(style: 'solid' | 'regular', codePoint: number): boolean {
  // The key must be built exactly as in the loop that fills the map, with the code point as a
  // number, not hex text.
  return fontAwesomeByCodePoint.has(`${style}:${codePoint}`);
}

/** A Font Awesome glyph by style and code point; an unknown glyph draws as an empty box of the same size. */
export function fontAwesomeIcon(
  glyph: { readonly style: 'solid' | 'regular'; readonly codePoint: number },
  options: IconOptions = {},
): TemplateResult {
  const def = fontAwesomeByCodePoint.get(`${glyph.style}:${glyph.codePoint}`);
  // null renders nothing, but the span keeps its width and height, so the layout around it does
  // not shift.
  if (!def) return wrap(null, options);
  // The array holds width, height, ligatures, code point and path; the third and fourth are
  // skipped. Glyph widths vary, so the viewBox uses the glyph's own size and SVG scales it,
  // centred, into the square wrapper.
  const [width, height, , , path] = def.icon;
  // Font Awesome's type allows a list of paths, used for two-tone glyphs; joined by a space they
  // become one path in one colour.
  const d = Array.isArray(path) ? path.join(' ') : path;
  return wrap(
    svg`<svg viewBox="0 0 ${width} ${height}" width="100%" height="100%" fill="currentColor"><path d=${d}></path></svg>`,
    options,
  );
}
