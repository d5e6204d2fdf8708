/**
 * Describes the shape of a theme: one object with general colours, a colour scheme, a text theme
 * and a group of settings per kind of control. Small shapes such as insets, borders and state
 * colours are reused across those groups. The declarations vanish at runtime, so only the compiler
 * enforces them where a theme is built, and a new field without a question mark must be filled in
 * by every theme builder.
 */
export type Brightness = 'light' | 'dark';
/**
 * Weights are strings, so a numeric 700 does not type-check.
 */
export type FontWeight = '400' | '500' | '600' | '700';

export interface TextStyleToken {
  fontFamily: string;
  fontSize: number;
  fontWeight: FontWeight;
  /**
   * The type admits any string, and themes use both #RRGGBB and rgba(...). withOpacity and
   * mixColors throw on the second form, so check a theme colour before passing it to them.
   */
  color: string;
  letterSpacing?: number;
  lineHeight?: number;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * Record makes each name mandatory: adding one to TextStyleName breaks the build until the text
 * themes supply it.
 */
export type TextTheme = Record<TextStyleName, TextStyleToken>;

export interface Insets {
  horizontal: number;
  vertical: number;
}

export interface Border {
  color: string;
  width: number;
}

/**
 * Colours come in pairs: an "on" colour is for content drawn over its namesake, as white over blue
 * accent in the light theme. Change a pair together to keep text readable.
 */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

/** Colours that depend on a control's state: the selected one (on, checked) and every other. */
export interface StateColors {
  selected: string;
  other: string;
}

/**
 * Holds no colour or font family; the buttons using it give the text colour in their own
 * foregroundColor.
 */
export interface LabelToken {
  fontSize: number;
  fontWeight: FontWeight;
}

export interface AppThemeData {
  brightness: Brightness;
  fontFamily: string;
  fontFallbacks: readonly string[];
  primaryColor: string;
  scaffoldBackgroundColor: string;
  colorScheme: ColorScheme;
  /** highlight, splash and hover overlays of touchable controls */
  highlightColor: string;
  splashColor: string;
  hoverColor: string;
  /** Shade over the page behind an open side drawer. */
  drawerScrimColor: string;
  /** Status-bar icons that read on this theme's app bar. */
  statusBarStyle: 'light' | 'dark';
  appBar: {
    backgroundColor: string;
    iconColor: string;
    actionIconColor: string;
    elevation: number;
    titleStyle: TextStyleToken;
  };
  card: {
    color: string;
    shadowColor: string;
    elevation: number;
    border: Border;
    radius: number;
    margin: Insets;
  };
  elevatedButton: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    shadowColor: string;
    radius: number;
    padding: Insets;
    label: LabelToken;
  };
  textButton: { foregroundColor: string; label: LabelToken };
  outlinedButton: {
    foregroundColor: string;
    border: Border;
    radius: number;
    padding: Insets;
    label: LabelToken;
  };
  floatingActionButton: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    radius: number;
  };
  snackBar: {
    backgroundColor: string;
    textStyle: { color: string; fontWeight: FontWeight };
    floating: boolean;
    radius: number;
  };
  bottomNavigationBar: {
    backgroundColor: string;
    elevation: number;
    selectedColor: string;
    unselectedColor: string;
    selectedLabelWeight: FontWeight;
    unselectedLabelWeight: FontWeight;
    /** All items always shown with their labels. */
    type: 'fixed';
  };
  input: {
    filled: boolean;
    fillColor: string;
    labelColor: string;
    hintColor: string;
    padding: Insets;
    radius: number;
    /**
     * Borders are given per state, so width can signal focus as well as colour: the light theme
     * goes from 1 when enabled to 2 when focused.
     */
    border: Border;
    enabledBorder: Border;
    focusedBorder: Border;
    errorBorder: Border;
  };
  icon: { size: number; color: string };
  divider: { color: string; thickness: number; space: number };
  chip: {
    backgroundColor: string;
    disabledColor: string;
    selectedColor: string;
    padding: Insets;
    radius: number;
    labelColor: string;
    secondaryLabelColor: string;
  };
  switch: { thumb: StateColors; track: StateColors };
  /**
   * The unselected fill may be transparent, as in the light theme, which leaves the border alone
   * to outline an unchecked box.
   */
  checkbox: { fill: StateColors; checkColor: string; radius: number; border: Border };
  radio: StateColors;
  slider: {
    activeTrackColor: string;
    inactiveTrackColor: string;
    thumbColor: string;
    overlayColor: string;
    valueIndicatorColor: string;
    valueIndicatorTextStyle: { color: string; fontWeight: FontWeight };
  };
  progressIndicator: { color: string; trackColor: string };
  textTheme: TextTheme;
  /** Full-screen background of the account screens, top left to bottom right. */
  accountBackgroundGradient: readonly [string, string];
}
