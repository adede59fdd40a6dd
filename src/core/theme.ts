import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const palette = {
  primary: '#0F766E',
  secondary: '#F59E0B',
  background: '#F7F8FA',
  surface: '#FFFFFF',
  error: '#DC2626',
};

export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.primary,
      secondary: palette.secondary,
      background: palette.background,
      surface: palette.surface,
      error: palette.error,
    },
  };
}
