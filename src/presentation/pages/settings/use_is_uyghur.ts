import { useAppLocalizations } from '../../localization/app_localizations';

/** Whether the interface is Uyghur (the active string table's locale name is "ug"). */
export function useIsUyghur(): boolean {
  return useAppLocalizations().localeName === 'ug';
}
