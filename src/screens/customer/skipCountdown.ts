import { localDigits, type Lang, type TranslationKey } from '../../i18n';

/** "Skip closes in 1 h 12 min", "… in 45 min" or "… in 2 h", counting a minute begun as whole; none once closed. */
export function skipCountdownText(msLeft: number | undefined, t: (key: TranslationKey) => string, lang: Lang): string | undefined {
  if (msLeft === undefined || msLeft <= 0) return undefined;
  const minutesLeft = Math.ceil(msLeft / 60_000);
  const hours = Math.floor(minutesLeft / 60);
  const minutes = minutesLeft % 60;
  const key: TranslationKey = hours === 0 ? 'skipClosesInMinutes' : minutes === 0 ? 'skipClosesInHour' : 'skipClosesInHours';
  return localDigits(t(key).replace('{hours}', String(hours)).replace('{minutes}', String(minutes)), lang);
}
