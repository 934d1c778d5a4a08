import { api } from '../../core/api';
import type { PublicSite } from '../../core/records';
import { isRecord } from '../../core/replies';
import { useScreenData } from '../../ui/useScreenData';

type SiteText = keyof NonNullable<PublicSite['texts']>;

export interface SiteContent {
  /** A text of the site content, when it has one that is not blank. */
  text: (name: SiteText) => string | undefined;
  slides: { key: string; headline: string; subtitle: string }[];
  ticker: { key: string; message: string }[];
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The public site's content from a reply of any shape: what is not a text is left out. */
export function siteContentOf(reply: unknown): SiteContent {
  const site = isRecord<PublicSite>(reply) ? reply : {};
  const texts = isRecord(site.texts) ? (site.texts as Record<string, unknown>) : {};
  const listed = (list: unknown) => (Array.isArray(list) ? list.filter((entry): entry is Record<string, unknown> => isRecord(entry)) : []);
  return {
    text: (name) => (isText(texts[name]) ? texts[name].trim() : undefined),
    slides: listed(site.slides)
      .filter((slide) => isText(slide.headline))
      .map((slide, index) => ({
        key: `${index}:${String(slide.id)}`,
        headline: String(slide.headline),
        subtitle: isText(slide.subtitle) ? slide.subtitle : '',
      })),
    ticker: listed(site.ticker)
      .filter((entry) => isText(entry.message))
      .map((entry, index) => ({ key: `${index}:${String(entry.id)}`, message: String(entry.message) })),
  };
}

const loadSite = () => api.cms.getSite().then(siteContentOf);
const NOTHING_YET = siteContentOf(undefined);

/**
 * The site content staff edit, for a public page: until it arrives, or when it cannot be read, the
 * page shows its own fixed texts.
 */
export function useSiteContent(): SiteContent {
  return useScreenData(loadSite).data ?? NOTHING_YET;
}
