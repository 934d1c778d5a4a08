/*
 * Renders the about page as three cards: the story, the mission and the office location. The story
 * and the address come from the site content when it has them, otherwise from the constant below
 * and from the translations. The page title and two card titles follow the chosen language, while
 * the mission text, the location title and the city line are fixed English.
 */
import { StyleSheet, Text } from 'react-native';

import { useLanguage } from '../../i18n';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { ScrollPage } from '../../ui/ScrollPage';
import { FontSize } from '../../ui/tokens';
import { useSiteContent } from './siteContent';

/**
 * Shown in place of the content's `aboutText`. It is not a translation key, so it stays English
 * whichever language is chosen.
 */
const OUR_STORY =
  'Sarvoli began with a simple wish: that office workers in Dhaka could sit down to a fresh, hygienic, ' +
  'home-style lunch every working day. We cook the way families cook at home, so that a healthy meal in ' +
  'the middle of a busy day never means giving up on quality or taste.';

export function AboutScreen() {
  const { t } = useLanguage();
  const site = useSiteContent();
  // Kept nullable on purpose: the `??` below falls back only on null or undefined, so any string
  // the content gives replaces the whole built-in story.
  const story = site.text('aboutText');

  return (
    <ScrollPage title={t('about')}>
      <Card title={t('ourStory')}>
        <Text style={styles.paragraph}>
          {story ?? OUR_STORY}
        </Text>
      </Card>

      <Card title={t('ourMission')}>
        <Text style={styles.paragraph}>
          Our mission is to become the most trusted lunch service in Dhaka by serving authentic Bangladeshi
          home-style meals that are fresh, hygienic and affordable, brought to your desk with care.
        </Text>
      </Card>

      <Card title="📍 Our Location">
        <Text style={styles.address}>{site.text('officeAddress') ?? t('officeAddress')}</Text>
        <Text style={styles.paragraph}>Dhaka, Bangladesh</Text>
      </Card>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  paragraph: { fontSize: FontSize.body, lineHeight: 21, color: Colors.textLabel },
  address: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
});
