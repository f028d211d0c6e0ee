/** The one theme of the application, used as both light and dark theme. */
export const AppTheme = {
  dark: {
    brightness: 'dark',
    primary: '#E91E63',
    onPrimary: '#FFFFFF',
    onPrimaryContainer: '#FFC107',
    secondary: '#FF9800',
    onSecondary: '#4CAF50',
    error: '#0F0F0F',
    onError: '#0F0F0F',
    background: '#0F0F0F',
    onBackground: '#FFFFFF',
    surface: '#3F1010',
    onSurface: '#FFFFFF',
    scaffoldBackground: '#0F0F0F',
    appBarBackground: '#0F0F0F',
    fontFamily: '"PingFangSC-Medium", "PingFang SC", "Heiti SC", "Noto Sans CJK SC", sans-serif',
    themeAnimationMs: 200,
  },
} as const;
