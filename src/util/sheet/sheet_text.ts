/*
 * Translates keys, falling back to the key, and detects blank texts.
 */
import { getI18n } from 'react-i18next';

export const translate = (key: string): string => getI18n()?.t(key) ?? key;

export const isBlank = (text: string | null | undefined): boolean => text == null || text.trim() === '';
