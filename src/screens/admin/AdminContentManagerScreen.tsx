import { useState, type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../i18n';
import { Colors } from '../../ui/Colors';
import { showsWebControls } from '../../ui/HeaderControl';
import { useRovingFocus } from '../../ui/rovingFocus';
import { ScrollPage } from '../../ui/ScrollPage';
import { FontSize, MIN_TARGET, Radius, Spacing } from '../../ui/tokens';
import { FeaturesTab } from './content/FeaturesTab';
import { HeroSlidesTab } from './content/HeroSlidesTab';
import { LiveChatTab } from './content/LiveChatTab';
import { SiteContentTab } from './content/SiteContentTab';
import { TickerTab } from './content/TickerTab';

type ContentTabKey = 'siteContent' | 'heroSlides' | 'features' | 'ticker' | 'liveChat';

const CONTENT_TABS: readonly { key: ContentTabKey; label: string; Content: ComponentType }[] = [
  { key: 'siteContent', label: 'Site Content', Content: SiteContentTab },
  { key: 'heroSlides', label: 'Hero Slides', Content: HeroSlidesTab },
  { key: 'features', label: 'Features', Content: FeaturesTab },
  { key: 'ticker', label: 'Ticker', Content: TickerTab },
  { key: 'liveChat', label: 'Live Chat', Content: LiveChatTab },
];

/** The public site's content under five tabs; only the active tab exists, so choosing another starts it afresh. */
export function AdminContentManagerScreen() {
  const { t } = useLanguage();
  const [activeTab, setActiveTab] = useState<ContentTabKey>('siteContent');
  const active = CONTENT_TABS.find((tab) => tab.key === activeTab) ?? CONTENT_TABS[0];
  const tabKeys = useRovingFocus('tabs', CONTENT_TABS.length);

  const tabs = CONTENT_TABS.map((tab, index) => {
    const selected = tab.key === activeTab;
    return (
      <Pressable
        key={tab.key}
        {...tabKeys(index, { stop: tab.key === active.key, press: () => setActiveTab(tab.key) })}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPress={() => setActiveTab(tab.key)}
        hitSlop={TAB_SLOP}
        style={[styles.tab, selected && styles.selectedTab]}
      >
        <Text style={[styles.tabLabel, selected && styles.selectedLabel]}>{tab.label}</Text>
      </Pressable>
    );
  });

  return (
    <ScrollPage title={t('contentManager')}>
      {showsWebControls() ? (
        // A browser's mouse wheel scrolls only up and down: there the labels wrap, all in view.
        <View accessibilityRole="tablist" style={[styles.strip, styles.wrappedStrip]}>
          {tabs}
        </View>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          accessibilityRole="tablist"
          style={styles.stripFrame}
          contentContainerStyle={styles.strip}
        >
          {tabs}
        </ScrollView>
      )}
      {/* Keyed by the tab: a tab chosen again is a new one, with nothing of what it held before. */}
      <View key={active.key}>
        <active.Content />
      </View>
    </ScrollPage>
  );
}

// A tab is drawn about 35 points high; the strip's gaps leave room for the rest.
const TAB_SLOP = { top: 5, bottom: 5, left: 4, right: 4 };

const styles = StyleSheet.create({
  // The strip runs to the screen's edges, so a label scrolled aside is not cut at the page's margin.
  stripFrame: { marginHorizontal: -Spacing.lg },
  strip: { gap: Spacing.sm, paddingHorizontal: Spacing.lg },
  wrappedStrip: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 0 },
  tab: {
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.controlEdge,
    backgroundColor: Colors.card,
  },
  selectedTab: { borderColor: Colors.primary, backgroundColor: Colors.primary },
  tabLabel: { fontSize: FontSize.body, fontWeight: '600', color: Colors.textSoft },
  selectedLabel: { color: Colors.onPrimary },
});
