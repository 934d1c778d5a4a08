type Ramp = Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>;

const primary: Ramp = {
  50: '#f0fdf4',
  100: '#dcfce7',
  200: '#bbf7d0',
  300: '#86efac',
  400: '#4ade80',
  500: '#22c55e',
  600: '#16a34a',
  700: '#15803d',
  800: '#166534',
  900: '#14532d',
};

const danger: Ramp = {
  50: '#fef2f2',
  100: '#fee2e2',
  200: '#fecaca',
  300: '#fca5a5',
  400: '#f87171',
  500: '#ef4444',
  600: '#dc2626',
  700: '#b91c1c',
  800: '#991b1b',
  900: '#7f1d1d',
};

const gray: Ramp = {
  50: '#f9fafb',
  100: '#f3f4f6',
  200: '#e5e7eb',
  300: '#d1d5db',
  400: '#9ca3af',
  500: '#6b7280',
  600: '#4b5563',
  700: '#374151',
  800: '#1f2937',
  900: '#111827',
};

/** The palette of every screen: `primary[600]` is the app's main colour, `danger[600]` marks trouble. */
export const Colors = {
  primary,
  danger,
  gray,
  // Accents with no full ramp: they tell figures and notices apart and carry no status of their own.
  amber: { 100: '#fef3c7', 500: '#f59e0b', 600: '#d97706' },
  emerald: { 100: '#d1fae5' },
  blue: { 500: '#3b82f6', 600: '#2563eb', 700: '#1d4ed8' },
  cyan: { 500: '#06b6d4' },
  violet: { 500: '#8b5cf6' },
  pink: { 500: '#ec4899' },
  lime: { 600: '#65a30d' },
  white: '#ffffff',
  black: '#000000',
  background: '#f9fafb',
  card: '#ffffff',
  text: '#111827',
  textSecondary: '#6b7280',
  border: '#e5e7eb',
} as const;
