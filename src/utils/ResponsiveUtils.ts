import { Dimensions, useWindowDimensions } from 'react-native';

/** Widths (logical pixels) where the layout classes begin. */
export const Breakpoints = { tablet: 600, wide: 900, desktop: 1200 } as const;

// mobile | tablet | 900 and wider (the band 900-1199 is in no class but takes the desktop values)
function byClass<T>(width: number, mobile: T, tablet: T, wide: T): T {
  if (width < Breakpoints.tablet) return mobile;
  if (width < Breakpoints.wide) return tablet;
  return wide;
}

/** Layout classes of the screen width and the sizes that go with them. */
export const ResponsiveUtils = {
  screenWidth(): number {
    return Dimensions.get('window').width;
  },
  isMobile(width: number): boolean {
    return width < Breakpoints.tablet;
  },
  isTablet(width: number): boolean {
    return width >= Breakpoints.tablet && width < Breakpoints.wide;
  },
  isDesktop(width: number): boolean {
    return width >= Breakpoints.desktop;
  },
  responsiveSpacing(width: number): number {
    return byClass(width, 8, 12, 16);
  },
  responsiveIconSize(width: number): number {
    return byClass(width, 20, 24, 28);
  },
  /** Horizontal insets only. */
  responsiveHorizontalPadding(width: number): { paddingHorizontal: number } {
    return { paddingHorizontal: byClass(width, 16, 24, 32) };
  },
  responsiveFontSize(width: number, mobile: number, tablet: number, desktop: number): number {
    return byClass(width, mobile, tablet, desktop);
  },
  responsiveGridCrossAxisCount(_width: number): number {
    return 4;
  },
};

/** The same values for the current window width, updated when the window changes size. */
export function useResponsive() {
  const { width } = useWindowDimensions();
  return {
    width,
    isMobile: ResponsiveUtils.isMobile(width),
    isTablet: ResponsiveUtils.isTablet(width),
    isDesktop: ResponsiveUtils.isDesktop(width),
    spacing: ResponsiveUtils.responsiveSpacing(width),
    iconSize: ResponsiveUtils.responsiveIconSize(width),
    horizontalPadding: ResponsiveUtils.responsiveHorizontalPadding(width),
    gridCrossAxisCount: ResponsiveUtils.responsiveGridCrossAxisCount(width),
    fontSize: (mobile: number, tablet: number, desktop: number) =>
      ResponsiveUtils.responsiveFontSize(width, mobile, tablet, desktop),
  };
}
