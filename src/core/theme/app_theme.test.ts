/*
 * Checks the values darkTheme derives from the palette, and that the icon set covers the
 * generator's templates. Colours are written out as literals, so a palette change has to be
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { templates } from '../../features/generator/domain/entities/template';
import { AppTheme } from './app_theme';
import { hasFontAwesomeGlyph } from './icons';

describe('AppTheme.darkTheme', () => {
  it('overrides the scheme with the palette and builds a new object on every read', () => {
    const theme = AppTheme.darkTheme;
    expect(theme.colorScheme).toMatchObject({
      primary: '#6366F1',
      secondary: '#8B5CF6',
      surface: '#1E293B',
      error: '#EF4444',
    });
    expect(theme.textTheme.displayLarge).toMatchObject({ color: '#F8FAFC', fontWeight: 700 });
    expect(theme.textTheme.titleLarge).toMatchObject({ color: '#F8FAFC', fontWeight: 600 });
    expect(theme.textTheme.bodyMedium.color).toBe('#94A3B8');
    // Unlike toMatchObject above, toEqual fails on an extra key; only the outline's value is left
    // open.
    expect(theme.cardTheme).toEqual({
      color: '#1E293B',
      elevation: 0,
      borderRadius: 16,
      outline: expect.any(String),
    });
    expect(theme.cssProperties['--app-primary']).toBe('#6366F1');
    expect(AppTheme.darkTheme).not.toBe(theme);
  });
});

describe('icons', () => {
  it('ships the glyph of every template', () => {
    // Collecting the templates without a glyph makes a failure list their ids, not just a false.
    const missing = templates.filter((t) => !hasFontAwesomeGlyph(t.icon.style, t.icon.codePoint));
    expect(missing.map((t) => t.id)).toEqual([]);
  });
});
