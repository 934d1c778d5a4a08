import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Colors } from '../ui/Colors';
import { LoadNotice } from '../ui/LoadNotice';
import { Spacing } from '../ui/tokens';

/** Loads one module and keeps it: the screens of a role share their loader, and so one fetch. */
export function moduleLoader<Module>(load: () => Promise<Module>): () => Promise<Module> {
  let loading: Promise<Module> | undefined;
  return () => {
    // A failed fetch is not kept, so that trying again fetches again.
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * A screen whose code arrives with its module: until then a spinner, and if the module cannot be
 * fetched, the failed-load notice with "Try again". Once the module is there, every later visit
 * draws the screen at once.
 */
export function lazyScreen<Module, Name extends keyof Module>(load: () => Promise<Module>, name: Name): Module[Name] {
  type Screen = ComponentType<object>;
  let loaded: Screen | undefined;

  function LazyScreen(props: object) {
    const [screen, setScreen] = useState<Screen | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return;
      let mounted = true;
      load().then(
        (module) => {
          loaded = module[name] as unknown as Screen;
          if (mounted) setScreen(() => loaded);
        },
        () => {
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [screen, attempt]);

    if (screen) {
      const Loaded = screen;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <ScrollView style={styles.page} contentContainerStyle={styles.notice}>
          <LoadNotice
            failure="unreachable"
            onRetry={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          />
        </ScrollView>
      );
    }
    return (
      <View style={[styles.page, styles.pending]}>
        <ActivityIndicator size="large" color={Colors.primary[600]} accessibilityLabel="Loading" />
      </View>
    );
  }

  return LazyScreen as unknown as Module[Name];
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  pending: { alignItems: 'center', justifyContent: 'center' },
  notice: { padding: Spacing.lg },
});
