import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDhakaTime } from '../core/format';
import { useLanguage, type TranslationKey } from '../i18n';
import { Colors } from './Colors';
import { FontSize, Radius, Spacing, TARGET_SIZE } from './tokens';
import type { LoadFailure } from './useScreenData';

const NOTICES: Record<Exclude<LoadFailure, { refusal: string }>, TranslationKey> = {
  unreachable: 'serverUnreachable',
  failed: 'latestNotLoaded',
};

/**
 * One line at the top of a page whose last load failed, so that empty figures are not taken for
 * real ones. Not an alert: it stays until a load succeeds. Out of reach of the server, a page that
 * still shows earlier data says when that data was loaded (Dhaka time, where the service runs).
 */
export function LoadNotice({
  failure,
  onRetry,
  lastUpdated,
}: {
  failure: LoadFailure;
  onRetry: () => void;
  lastUpdated?: number;
}) {
  const { t } = useLanguage();
  const since = failure === 'unreachable' && lastUpdated ? t('lastUpdated').replace('{time}', formatDhakaTime(lastUpdated)) : undefined;
  return (
    <View accessibilityRole="alert" style={styles.notice}>
      <View style={styles.lines}>
        <Text style={styles.text}>{typeof failure === 'string' ? t(NOTICES[failure]) : failure.refusal}</Text>
        {since ? <Text style={styles.since}>{since}</Text> : null}
      </View>
      <Pressable accessibilityRole="button" onPress={onRetry} style={TARGET_SIZE}>
        <Text style={styles.retry}>{t('tryAgain')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.dangerEdge,
    backgroundColor: Colors.dangerSoft,
  },
  lines: { flexShrink: 1, gap: Spacing.xxs },
  text: { fontSize: FontSize.body, color: Colors.dangerDeep },
  since: { fontSize: FontSize.small, color: Colors.dangerStrong },
  retry: { fontSize: FontSize.body, fontWeight: '700', color: Colors.dangerStrong },
});
