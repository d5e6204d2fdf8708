/*
 * Checks the layout helpers on both sides of each breakpoint, one table row per width, so a wrong
 * comparison at 600, 900 or 1200 fails.
 */
import { ResponsiveUtils as R } from '../ResponsiveUtils';

describe('ResponsiveUtils', () => {
  it.each([
    // width, mobile, tablet, desktop, spacing, icon, padding, font
    [0, true, false, false, 8, 20, 16, 'm'],
    [599, true, false, false, 8, 20, 16, 'm'],
    [600, false, true, false, 12, 24, 24, 't'],
    [899, false, true, false, 12, 24, 24, 't'],
    [900, false, false, false, 16, 28, 32, 'd'],
    [1199, false, false, false, 16, 28, 32, 'd'],
    [1200, false, false, true, 16, 28, 32, 'd'],
    [2560, false, false, true, 16, 28, 32, 'd'],
  ])('width %i: mobile %s, tablet %s, desktop %s', (width, mobile, tablet, desktop, spacing, icon, padding, font) => {
    // From 900 to 1199 all three flags are false, although the sizes below already take their
    // largest values.
    expect([R.isMobile(width), R.isTablet(width), R.isDesktop(width)]).toEqual([mobile, tablet, desktop]);
    expect(R.responsiveSpacing(width)).toBe(spacing);
    expect(R.responsiveIconSize(width)).toBe(icon);
    expect(R.responsiveHorizontalPadding(width)).toEqual({ paddingHorizontal: padding });
    const sizes = { m: 14, t: 16, d: 18 } as const;
    // The row's letter picks the expected size; three different numbers expose a wrong class.
    expect(R.responsiveFontSize(width, sizes.m, sizes.t, sizes.d)).toBe(sizes[font as keyof typeof sizes]);
    expect(R.responsiveGridCrossAxisCount(width)).toBe(4);
  });
});
