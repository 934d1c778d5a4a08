/*
 * Draws the public landing page as one scrolling column: hero, ticker, slides, feature cards, two
 * navigation buttons and a footer. The editable parts come from useSiteContent, which hands over
 * an empty content object until a reply arrives, so the first render already shows a complete
 * page. A missing hero or footer text is replaced by a wording fixed here, a missing address by a
 * translated one, while an empty ticker or slide list leaves no gap behind. When the content
 * arrives, the hook renders the page again with it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/routes';
import { useLanguage } from '../../i18n';
import { BackControl } from '../../ui/BackControl';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { headingProps, ScreenTitle } from '../../ui/Heading';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { useSiteContent } from './siteContent';

// The locality of the service area; the office address line names the same one.
const SERVICE_LOCALITY = 'Gulshan';

/**
 * The titles double as React keys where the cards are drawn, so two features must not share one.
 * These texts are plain English and do not pass through the translation function.
 */
const FEATURES: readonly { title: string; description: string }[] = [
  { title: 'Fresh & Hygienic', description: 'Home-style cooking with fresh ingredients' },
  { title: 'Free Delivery', description: `Delivery to your office desk in ${SERVICE_LOCALITY}` },
  { title: 'Flexible Plans', description: '6-day weekly or 26-day monthly plans' },
  { title: 'Daily Lottery', description: 'Win prizes with every subscription' },
];

export function HomepageScreen({ navigation }: RootScreenProps<'Homepage'>) {
  // Only the "how it works" label and the fallback address go through t; the other fixed texts
  // here stay English in any language.
  const { t } = useLanguage();
  // The top inset is added to the hero's own padding, so the hero colour reaches behind the status
  // bar while its content starts below it. The bottom inset goes on the scroll content, so the
  // footer can be scrolled clear of the system bar.
  const insets = useSafeAreaInsets();
  // Lists are arrays even before a reply, so slides and ticker are read below without a null
  // check. A text that is absent or blank comes back undefined, which is why ?? is enough: a
  // stored title of two spaces still shows "Sarvoli".
  const site = useSiteContent();

  // The ticker test is a comparison rather than a bare length, since a bare 0 would be drawn as
  // text outside a Text element, which React Native rejects on phones. Messages share one line:
  // "A" and "B" become "A   •   B". With no messages the whole coloured strip is left out, not
  // just its text.
  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.xxl }}>
      <View style={[styles.hero, { paddingTop: insets.top + Spacing.xxl }]}>
        <BackControl style={styles.backRow} />
        <ScreenTitle style={styles.brand}>{site.text('heroTitle') ?? 'Sarvoli'}</ScreenTitle>
        <Text style={styles.tagline}>{site.text('heroSubtitle') ?? 'Fresh, home-style lunches delivered to offices in Dhaka'}</Text>
        <Button
          label="Get Started"
          variant="outline"
          onPress={() => navigation.navigate('Register')}
          style={styles.getStarted}
        />
      </View>

      {site.ticker.length > 0 ? (
        <View style={styles.ticker}>
          <Text style={styles.tickerText}>{site.ticker.map((entry) => entry.message).join('   •   ')}</Text>
        </View>
      ) : null}

      <View style={styles.content}>
        {site.slides.map((slide) => (
          <View key={slide.key} style={styles.slide}>
            <Text style={styles.slideHeadline}>{slide.headline}</Text>
            {slide.subtitle ? <Text style={styles.slideSubtitle}>{slide.subtitle}</Text> : null}
          </View>
        ))}

        <Text {...headingProps(2)} style={styles.sectionTitle}>
          Why Choose Us?
        </Text>
        {FEATURES.map((feature) => (
          <Card key={feature.title} title={feature.title}>
            <Text style={styles.description}>{feature.description}</Text>
          </Card>
        ))}

        <View style={styles.buttonRow}>
          <Button label="View Weekly Menu" onPress={() => navigation.navigate('Menu')} style={styles.rowButton} />
          <Button
            label={t('howItWorks')}
            variant="outline"
            onPress={() => navigation.navigate('HowItWorks')}
            style={styles.rowButton}
          />
        </View>

        <View style={styles.footer}>
          <Text style={styles.footerLine}>{site.text('footerText') ?? 'Sarvoli - Authentic Bangladeshi Home-style Meals'}</Text>
          <Text style={styles.footerLine}>{site.text('officeAddress') ?? t('officeAddress')}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The hero centres its children, so backRow stretches to full width to keep the back control at
 * the leading edge. rowButton's flex of 1 splits the button row into equal halves whatever the
 * label lengths.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  hero: {
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.xxl + Spacing.md,
    backgroundColor: Colors.primary,
  },
  backRow: { alignSelf: 'stretch' },
  brand: { fontSize: 34, fontWeight: '800', color: Colors.onPrimary, textAlign: 'center' },
  tagline: { fontSize: FontSize.emphasis, color: Colors.primarySoft, textAlign: 'center' },
  getStarted: { marginTop: Spacing.sm, borderRadius: Radius.pill, borderColor: Colors.white },
  ticker: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm, backgroundColor: Colors.primarySoft },
  tickerText: { fontSize: FontSize.small, fontWeight: '600', color: Colors.primary, textAlign: 'center' },
  slide: { gap: Spacing.xs, padding: Spacing.lg, borderRadius: Radius.xl, backgroundColor: Colors.primaryDeep },
  slideHeadline: { fontSize: FontSize.large, fontWeight: '700', color: Colors.onPrimary },
  slideSubtitle: { fontSize: FontSize.body, color: Colors.primarySoft },
  content: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xl, gap: Spacing.lg },
  sectionTitle: { fontSize: FontSize.headline, fontWeight: '700', color: Colors.text, textAlign: 'center' },
  description: { fontSize: FontSize.body, color: Colors.textMuted },
  buttonRow: { flexDirection: 'row', gap: Spacing.md },
  rowButton: { flex: 1, paddingHorizontal: Spacing.sm },
  footer: { alignItems: 'center', gap: Spacing.xs, paddingTop: Spacing.lg },
  footerLine: { fontSize: FontSize.caption, color: Colors.textMuted, textAlign: 'center' },
});
