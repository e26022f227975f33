// Colour roles of the only theme (light). CSS variables in theme.css carry the same values.
export const AppTheme = {
  primary: '#3A5795',
  onPrimary: '#FFFFFF',
  secondary: '#1F3D6B',
  onSecondary: '#FFFFFF',
  error: '#F44336',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#161616',
  primaryContainer: '#1F3D6B',
  secondaryContainer: '#132E57',
  onSurfaceVariant: '#666666',
  background: '#F5F5F5',
  onBackground: '#333333',
  surfaceVariant: '#F0F0F0',
} as const;
