/*
 * Explains the service as a numbered list of cards, one for each entry of a fixed list. Titles are
 * translation keys resolved at render time, so they follow the chosen language, while the
 * descriptions are English text. It loads nothing from the server.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage, type TranslationKey } from '../../i18n';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { headingProps } from '../../ui/Heading';
import { ScrollPage } from '../../ui/ScrollPage';
import { FontSize, Spacing } from '../../ui/tokens';

/**
 * Array order is the numbering shown to the visitor, so moving an entry renumbers it. The
 * TranslationKey type makes a misspelt title key a compile error, and each key must be unique
 * because it is also the React key.
 */
const STEPS: readonly { titleKey: TranslationKey; description: string }[] = [
  {
    titleKey: 'step1',
    description:
      'Create your account with your corporate ID and phone number. Add your delivery address, and a referral code if a colleague gave you one.',
  },
  {
    titleKey: 'step2',
    description:
      'Choose the 6-day weekly plan (5% off) or the 26-day monthly plan (12% off), then pick your dates on the calendar. Confirm your subscription and you are all set.',
  },
  {
    titleKey: 'step3',
    description:
      'Your lunch arrives at your office desk between 12 and 2 PM. When you have finished, hand the empty box back to the driver.',
  },
];

export function HowItWorksScreen() {
  const { t } = useLanguage();

  // The badge number comes from the position, not from the key's name: index 0 shows 1, index 2
  // shows 3.
  return (
    <ScrollPage title={t('howItWorks')}>
      {STEPS.map((step, index) => (
        <Card key={step.titleKey} style={styles.step}>
          <View style={styles.badge}>
            <Text style={styles.number}>{index + 1}</Text>
          </View>
          <View style={styles.body}>
            <Text {...headingProps(2)} style={styles.title}>
              {t(step.titleKey)}
            </Text>
            <Text style={styles.description}>{step.description}</Text>
          </View>
        </Card>
      ))}
    </ScrollPage>
  );
}

/**
 * Width, height and radius all derive from this, so the badge stays a circle when it changes: 36
 * wide gives a radius of 18.
 */
const BADGE_SIZE = 36;

const styles = StyleSheet.create({
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  number: { fontSize: FontSize.large, fontWeight: '700', color: Colors.onPrimary },
  body: { flex: 1, gap: Spacing.xs },
  title: { fontSize: FontSize.title, fontWeight: '700', color: Colors.text },
  description: { fontSize: FontSize.body, lineHeight: 20, color: Colors.textMuted },
});
