import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { SpUtil } from '../util/sp_util';
import { buildTheme, type AppTheme } from './app_theme';

const DARK_KEY = 'isDarkMode';

interface ThemeHolderValue {
  isDark: boolean;
  theme: AppTheme;
  /** Switches the appearance; `save` keeps it for the next start. */
  setDark(isDark: boolean, save?: boolean): void;
}

const Context = createContext<ThemeHolderValue | null>(null);

/**
 * The stored flag, when there is one, else the platform brightness at first build. Later
 * changes of the platform brightness do not move it.
 */
export function initialDark(platformDark: boolean): boolean {
  return SpUtil.haveKey(DARK_KEY) ? SpUtil.getBool(DARK_KEY, platformDark) : platformDark;
}

export function ThemeHolder({ defaultDark, children }: { defaultDark: boolean; children: ReactNode }) {
  const [isDark, setIsDark] = useState(() => initialDark(defaultDark));
  const setDark = useCallback((dark: boolean, save = false) => {
    setIsDark(dark);
    if (save) void SpUtil.putBool(DARK_KEY, dark);
  }, []);
  const value = useMemo(() => ({ isDark, theme: buildTheme(isDark), setDark }), [isDark, setDark]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useThemeHolder(): ThemeHolderValue {
  const value = useContext(Context);
  if (!value) throw new Error('no ThemeHolder above this screen');
  return value;
}
