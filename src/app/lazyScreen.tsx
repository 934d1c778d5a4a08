import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Colors } from '../ui/Colors';
import { LoadNotice } from '../ui/LoadNotice';
import { Spacing } from '../ui/tokens';

export interface ModuleLoader<Module> {
  (): Promise<Module>;
  /** The module, once it has arrived. */
  loaded?: Module;
}

/** Loads one module and keeps it: the screens of a role share their loader, and so one fetch. */
export function moduleLoader<Module>(load: () => Promise<Module>): ModuleLoader<Module> {
  let loading: Promise<Module> | undefined;
  const loader: ModuleLoader<Module> = () => {
    loading ??= load().then(
      (module) => {
        loader.loaded = module;
        return module;
      },
      (error: unknown) => {
        // A failed fetch is not kept, so that trying again fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return loader;
}

/**
 * A screen whose code arrives with its module: until then a spinner, and if the module cannot be
 * fetched, the failed-load notice with "Try again". Once the module is there, every later visit
 * draws the screen at once.
 */
export function lazyScreen<Module, Name extends keyof Module>(load: ModuleLoader<Module>, name: Name): Module[Name] {
  type Screen = ComponentType<object>;
  const loadedScreen = () => load.loaded?.[name] as Screen | undefined;

  function LazyScreen(props: object) {
    const [screen, setScreen] = useState<Screen | undefined>(loadedScreen);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return;
      let mounted = true;
      load().then(
        () => {
          if (mounted) setScreen(loadedScreen);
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
        <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel="Loading" />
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
