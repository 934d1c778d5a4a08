/*
 * Fetches the site's feature records and lists them as cards, without any control that would
 * change them. While the first load is pending an indicator replaces the whole tab. Afterwards a
 * failure notice with a retry stands above whatever cards the hook holds, so a failed reload and
 * cards can show together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../../core/api';
import type { SiteFeature } from '../../../core/records';
import { recordsOf, shownText } from '../../../core/replies';
import { Card } from '../../../ui/Card';
import { Colors } from '../../../ui/Colors';
import { LoadNotice } from '../../../ui/LoadNotice';
import { FontSize, Spacing } from '../../../ui/tokens';
import { useScreenData } from '../../../ui/useScreenData';
import { FirstLoadIndicator } from '../../../ui/FirstLoadIndicator';

/**
 * Defined outside the component, so useScreenData receives the same function at every render.
 */
const loadFeatures = async () => recordsOf<SiteFeature>(await api.cms.getFeatures());

/** The feature cards of the public site, to read only. */
export function FeaturesTab() {
  const features = useScreenData(loadFeatures);

  if (features.firstLoadPending) return <FirstLoadIndicator />;

  return (
    <View style={styles.list}>
      {features.failure ? <LoadNotice failure={features.failure} onRetry={() => void features.reload()} /> : null}
      {(features.data ?? []).map((feature, index) => {
        const description = shownText(feature.description);
        // The index keeps keys distinct when ids are missing or repeated.
        return (
          <Card key={`${index}:${shownText(feature.id)}`} title={shownText(feature.title) || 'Untitled'}>
            {description ? <Text style={styles.description}>{description}</Text> : null}
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.md },
  description: { fontSize: FontSize.body, color: Colors.textMuted },
});
