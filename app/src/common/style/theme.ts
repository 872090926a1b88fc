/*
 * Builds the app's single theme object from palette colours and fixed values, and exposes part of
 * it as CSS custom properties. The object is built on first access and the same one is returned
 * afterwards, so the CSS values and code reading the theme directly share one source.
 */
import { Palette } from './palette';

/** The app's one theme (it also serves in dark mode). */
export class AppTheme {
  /**
   * The type is inferred from build(), so a field added there needs no separate declaration.
   */
  private static built: ReturnType<typeof AppTheme.build> | null = null;

  static get light() {
    // Palette values are copied in at this moment; a later change to the palette would not show in
    // the cached theme.
    if (!AppTheme.built) AppTheme.built = AppTheme.build();
    return AppTheme.built;
  }

  private static build() {
    return {
      brightness: 'light' as const,
      scaffoldBackground: '#FFFFFF',
      primaryColor: Palette.primary,
      secondaryColor: Palette.primary,
      splashColor: 'transparent',
      highlightColor: 'transparent',
      appBar: {
        background: '#FFFFFF',
        elevation: 0,
        centerTitle: true,
        iconColor: '#333333',
        titleSize: 20,
        titleWeight: 500,
        titleColor: '#333333',
      },
      bottomNavigationBar: {
        background: '#FFFFFF',
        selected: Palette.tabSelected,
        unselected: Palette.tabUnselected,
        labelSize: 12,
      },
      tabBar: { indicatorSize: 'label' as const, selected: Palette.tabSelected, unselected: '#74788D' },
    };
  }

  /** The theme as CSS custom properties of the app root. */
  static cssVariables(): Record<string, string> {
    // Going through the getter builds the theme if nothing has asked for it yet.
    const t = AppTheme.light;
    return {
      '--color-primary': t.primaryColor,
      '--adm-color-primary': t.primaryColor,
      '--adm-color-background': Palette.pageDark,
      '--tab-selected': t.bottomNavigationBar.selected,
      '--tab-unselected': t.bottomNavigationBar.unselected,
      '--appbar-title-color': t.appBar.titleColor,
    };
  }
}
