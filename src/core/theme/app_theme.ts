/*
 * Turns the colour palette into a dark theme object, CSS custom properties and shared Lit styles.
 * Reading AppTheme.darkTheme builds the data and flattens part of it into cssProperties, which
 * applyTheme then writes onto an element. Some shared rules read these properties through var(),
 * with a palette value or a fixed number as fallback, so they still have a value before applyTheme
 * has run. Other rules take palette colours directly and do not follow the custom properties.
 */
import { css, unsafeCSS } from 'lit';
import { palette } from './palette';

/** A text style of the theme (sizes are the Material 3 defaults). */
export interface TextStyle {
  /**
   * CSS pixels as a bare number, like lineHeight, which is not a multiple of the font size:
   * displayLarge pairs 57 with 64.
   */
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly color: string;
}

/** The app theme: colour scheme, text theme, card and filled-button looks. */
export interface ThemeData {
  readonly useMaterial3: boolean;
  /**
   * Typed as the literal 'dark', so a light theme would not compile; applyTheme sets the dark
   * scheme without reading this field.
   */
  readonly brightness: 'dark';
  readonly primaryColor: string;
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly onSurfaceVariant: string;
    readonly outline: string;
    readonly error: string;
    readonly onError: string;
  };
  readonly fontFamily: string;
  /**
   * The keys become part of CSS property names: renaming one renames the four properties derived
   * from it, and rules reading the old names drop to their fallbacks.
   */
  readonly textTheme: {
    readonly displayLarge: TextStyle;
    readonly titleLarge: TextStyle;
    readonly bodyLarge: TextStyle;
    readonly bodyMedium: TextStyle;
  };
  readonly cardTheme: {
    readonly color: string;
    readonly elevation: number;
    readonly borderRadius: number;
    readonly outline: string;
  };
  readonly elevatedButtonTheme: {
    readonly background: string;
    readonly foreground: string;
    readonly minHeight: number;
    readonly borderRadius: number;
    readonly elevation: number;
  };
  /** The theme as CSS custom properties, set on the app root so every shadow root inherits them. */
  readonly cssProperties: Readonly<Record<string, string>>;
}

/**
 * Shared by the --app-font property and the fallback in sharedStyles, so text asks for the same
 * family with or without an applied theme.
 */
export const FONT_FAMILY = "'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

export const AppTheme = {
  /** Builds the dark theme; a new object on every read. */
  get darkTheme(): ThemeData {
    // Not all of these reach the CSS: onPrimary is read from here below, while properties such as
    // --app-surface take the palette directly. Changing surface here alone would leave
    // --app-surface as it was.
    const colorScheme = {
      primary: palette.primary,
      onPrimary: '#FFFFFF',
      secondary: palette.secondary,
      onSecondary: '#FFFFFF',
      surface: palette.surface,
      onSurface: palette.text,
      onSurfaceVariant: '#C7C5D0',
      outline: '#918F9A',
      error: palette.error,
      onError: '#FFFFFF',
    };
    // Plain numbers here; the loop below adds the units. bodyMedium takes the muted colour, the
    // other three the main text colour.
    const textTheme = {
      displayLarge: { fontSize: 57, lineHeight: 64, fontWeight: 700, color: palette.text },
      titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: 600, color: palette.text },
      bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: 400, color: palette.text },
      bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: 400, color: palette.muted },
    };
    const cardTheme = { color: palette.surface, elevation: 0, borderRadius: 16, outline: palette.hairline };
    // Radius and height are published below as --app-button-radius, 12px, and --app-button-height,
    // 56px.
    const elevatedButtonTheme = {
      background: palette.primary,
      foreground: '#FFFFFF',
      minHeight: 56,
      borderRadius: 12,
      elevation: 0,
    };
    // An open string map, so that the loop below can add names computed at run time. Lengths need
    // their px here, because var() substitutes the value as it stands and a bare 16 is not a valid
    // radius.
    const cssProperties: Record<string, string> = {
      '--app-font': FONT_FAMILY,
      '--app-background': palette.background,
      '--app-surface': palette.surface,
      '--app-primary': palette.primary,
      '--app-on-primary': colorScheme.onPrimary,
      '--app-secondary': palette.secondary,
      '--app-muted': palette.muted,
      '--app-text': palette.text,
      '--app-error': palette.error,
      '--app-hairline': palette.hairline,
      '--app-red-accent': palette.redAccent,
      '--app-gradient': `linear-gradient(135deg, ${palette.primary}, ${palette.secondary})`,
      '--app-card-radius': `${cardTheme.borderRadius}px`,
      '--app-button-radius': `${elevatedButtonTheme.borderRadius}px`,
      '--app-button-height': `${elevatedButtonTheme.minHeight}px`,
    };
    // Adds four properties per text style, so a new entry in textTheme is published without
    // further code. For displayLarge, --app-display-large-size is 57px, the matching -line is 64px
    // and -weight is 700.
    for (const [name, style] of Object.entries(textTheme)) {
      // Camel case to kebab case: displayLarge becomes display-large. A key starting with a
      // capital would gain a leading hyphen and so a double one after --app.
      const key = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      cssProperties[`--app-${key}-size`] = `${style.fontSize}px`;
      cssProperties[`--app-${key}-line`] = `${style.lineHeight}px`;
      cssProperties[`--app-${key}-weight`] = String(style.fontWeight);
      cssProperties[`--app-${key}-color`] = style.color;
    }
    return {
      useMaterial3: true,
      brightness: 'dark',
      primaryColor: palette.primary,
      colorScheme,
      fontFamily: FONT_FAMILY,
      textTheme,
      cardTheme,
      elevatedButtonTheme,
      cssProperties,
    };
  },
};

/** Sets the theme's custom properties on an element (the app root). */
export function applyTheme(element: HTMLElement, theme: ThemeData): void {
  // Custom properties cannot be assigned as plain fields of style, hence setProperty. Names set
  // earlier and absent from this theme stay on the element; the others are overwritten.
  for (const [name, value] of Object.entries(theme.cssProperties)) element.style.setProperty(name, value);
  // Makes the browser draw its own parts, such as scrollbars and form controls, in their dark
  // look.
  element.style.colorScheme = 'dark';
}

/**
 * Lit's css tag refuses plain strings, so a palette value passes through unsafeCSS, which inserts
 * it unescaped; it must therefore be valid CSS. The value is fixed when this module loads: inside
 * var() it is a fallback, elsewhere, as in the background of .chip, it is final and applyTheme
 * does not change it. The key type turns a misspelt palette name into a compile error.
 */
const p = (name: keyof typeof palette) => unsafeCSS(palette[name]);

/** The frame of every screen: its route's whole height, clipped, on the page background. */
export const screenFrameStyles = css`
  :host {
    display: block;
    position: relative;
    height: 100%;
    overflow: hidden;
    background: ${p('background')};
  }
`;

/**
 * Shared styles for screens: text styles, buttons, chips and cards. Add to a component's
 * `static styles`; the classes read the theme's custom properties with the palette as fallback.
 */
export const sharedStyles = css`
  :host {
    font-family: var(--app-font, ${unsafeCSS(FONT_FAMILY)});
    color: var(--app-text, ${p('text')});
    -webkit-tap-highlight-color: transparent;
  }
  *,
  *::before,
  *::after {
    box-sizing: border-box;
  }
  .display-large {
    font-size: var(--app-display-large-size, 57px);
    line-height: var(--app-display-large-line, 64px);
    font-weight: 700;
    color: var(--app-text, ${p('text')});
  }
  .title-large {
    font-size: var(--app-title-large-size, 22px);
    line-height: var(--app-title-large-line, 28px);
    font-weight: 600;
    color: var(--app-text, ${p('text')});
  }
  .body-large {
    font-size: 16px;
    line-height: 24px;
    color: var(--app-text, ${p('text')});
  }
  .body-medium {
    font-size: 14px;
    line-height: 20px;
    color: var(--app-muted, ${p('muted')});
  }
  .muted {
    color: var(--app-muted, ${p('muted')});
  }
  button {
    font: inherit;
    color: inherit;
    -webkit-tap-highlight-color: transparent;
  }
  button:focus-visible,
  a:focus-visible,
  input:focus-visible,
  textarea:focus-visible,
  [tabindex='0']:focus-visible,
  .chip:focus-visible {
    outline: 2px solid ${p('primaryText')};
    outline-offset: 2px;
  }
  /* Read by screen readers, not shown. */
  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    margin: -1px;
    padding: 0;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
    border: 0;
  }
  /* Filled primary button: full width, 56 high, radius 12. */
  .filled-button {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 8px;
    width: 100%;
    min-height: 56px;
    padding: 0 24px;
    border: none;
    border-radius: 12px;
    background: ${p('primaryFill')};
    color: #fff;
    font-size: 14px;
    font-weight: 600;
    letter-spacing: 0.1px;
    cursor: pointer;
    transition: filter 150ms, transform 150ms;
  }
  .filled-button:active {
    filter: brightness(1.15);
    transform: scale(0.99);
  }
  .filled-button[disabled] {
    opacity: 0.5;
    cursor: default;
  }
  /* Raised (elevated) button of the toolkit, in the theme's primary colours. */
  .raised-button {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    gap: 8px;
    min-height: 40px;
    padding: 0 24px;
    border: none;
    border-radius: 20px;
    background: ${p('primaryFill')};
    color: #fff;
    font-size: 14px;
    font-weight: 600;
    cursor: pointer;
    box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3);
  }
  .raised-button:active {
    filter: brightness(1.15);
  }
  .icon-button {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 48px;
    height: 48px;
    padding: 0;
    border: none;
    border-radius: 50%;
    background: transparent;
    color: inherit;
    cursor: pointer;
  }
  .icon-button:active {
    background: rgba(255, 255, 255, 0.1);
  }
  .chip {
    display: inline-flex;
    align-items: center;
    gap: 6px;
    min-height: 32px;
    padding: 6px 14px;
    border-radius: 999px;
    border: 1px solid rgba(255, 255, 255, 0.1);
    background: ${p('surface')};
    color: ${p('muted')};
    font-size: 13px;
    font-weight: 500;
    white-space: nowrap;
    cursor: pointer;
    user-select: none;
    transition: background-color 200ms, border-color 200ms, color 200ms;
  }
  .chip.selected {
    background: ${p('primaryFill')};
    border-color: ${p('primaryFill')};
    color: #fff;
    font-weight: 600;
  }
  .card {
    background: ${p('surface')};
    border-radius: 16px;
    box-shadow: inset 0 0 0 1px ${p('hairline')};
  }
  .spinner {
    display: inline-block;
    width: 36px;
    height: 36px;
    border-radius: 50%;
    border: 4px solid rgba(99, 102, 241, 0.2);
    border-top-color: ${p('primary')};
    animation: app-spin 0.9s linear infinite;
  }
  @keyframes app-spin {
    to {
      transform: rotate(360deg);
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .spinner {
      animation-duration: 2.5s;
    }
    /* State changes (chips, app bar, pills) snap instead of sliding. */
    *,
    *::before,
    *::after {
      transition-duration: 0s !important;
    }
  }
`;
