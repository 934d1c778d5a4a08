/*
 * Lists the hero slides and lets staff switch each one between active and inactive. The tab keeps
 * no copy of a slide's state: a press sends an update, its success reloads the list, and the new
 * state is read from the reloaded records. A pending first load replaces the tab with an
 * indicator, while a later failure shows as a notice above the cards.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../../core/api';
import type { HeroSlide } from '../../../core/records';
import { recordsOf, shownText } from '../../../core/replies';
import { useLanguage } from '../../../i18n';
import { Card } from '../../../ui/Card';
import { Colors } from '../../../ui/Colors';
import { LoadNotice } from '../../../ui/LoadNotice';
import { FontSize, LINE_HIT_SLOP, Spacing } from '../../../ui/tokens';
import { useAction } from '../../../ui/useAction';
import { useScreenData } from '../../../ui/useScreenData';
import { rowId } from '../replyRows';
import { FirstLoadIndicator } from '../../../ui/FirstLoadIndicator';

const loadSlides = async () => recordsOf<HeroSlide>(await api.cms.getSlides());

/** The hero slides, each switched active or inactive by the link naming the other state. */
export function HeroSlidesTab() {
  const { t } = useLanguage();
  const slides = useScreenData(loadSlides);
  // One action serves every slide, so while one switch is running the links of all slides are
  // disabled and dimmed.
  const switching = useAction({ errorTitle: t('error') });

  if (slides.firstLoadPending) return <FirstLoadIndicator />;

  function toggleActive(id: string) {
    // An update without members switches the slide; the reload shows the state it took.
    void switching.run(() => api.cms.updateSlide(id, {}), { fallback: '', onSuccess: () => void slides.reload() });
  }

  return (
    <View style={styles.list}>
      {slides.failure ? <LoadNotice failure={slides.failure} onRetry={() => void slides.reload()} /> : null}
      {(slides.data ?? []).map((slide, index) => {
        // Undefined when the id is missing, empty or not a string; the card then shows its state
        // but no link, because updateSlide needs an id.
        const id = rowId(slide);
        const headline = shownText(slide.headline) || 'No headline';
        const subtitle = shownText(slide.subtitle);
        // Only the boolean true counts as active: a missing member, 1 or the text 'true' reads as
        // inactive, and the link then offers the active state.
        const active = slide.isActive === true;
        // The link names the state a press leads to, while the status line above it names the
        // present one.
        const otherState = active ? t('inactive') : t('active');
        return (
          <Card key={`${index}:${id ?? ''}`} title={headline}>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
            <Text style={[styles.status, active ? styles.active : styles.inactive]}>
              {active ? t('active') : t('inactive')}
            </Text>
            {id ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${otherState}: ${headline}`}
                aria-disabled={switching.busy}
                disabled={switching.busy}
                hitSlop={LINE_HIT_SLOP}
                onPress={() => toggleActive(id)}
                style={styles.switchLink}
              >
                <Text style={[styles.linkText, switching.busy && styles.dimmed]}>{otherState}</Text>
              </Pressable>
            ) : null}
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.md },
  subtitle: { fontSize: FontSize.body, color: Colors.textMuted },
  status: { fontSize: FontSize.small, fontWeight: '600' },
  active: { color: Colors.primary },
  inactive: { color: Colors.textMuted },
  switchLink: { alignSelf: 'flex-start' },
  linkText: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.primary },
  dimmed: { opacity: 0.6 },
});
