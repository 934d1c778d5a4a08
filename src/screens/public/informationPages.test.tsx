/*
 * Checks the three information pages with Bengali as the stored language: the headings that have
 * translations must appear in Bengali, and the listed body texts must still be English. The
 * language is stored before the page is mounted, and the pending read is then flushed before
 * anything is looked up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RootRouteName } from '../../app/routes';
import { renderInStack } from '../../app/testing/renderInStack';
import { AboutScreen } from './AboutScreen';
import { HowItWorksScreen } from './HowItWorksScreen';
import { TermsScreen } from './TermsScreen';

type Shown = string | RegExp;

// Each row holds the route, the page, its Bengali texts and its English ones. A plain string must
// equal a whole text, so "1" finds only the step badge, while a pattern may match part of a longer
// one. Terms has no Bengali texts because its title is fixed English.
test.each<[RootRouteName, ComponentType<never>, Shown[], Shown[]]>([
  [
    'About',
    AboutScreen,
    ['আমাদের সম্পর্কে', 'আমাদের গল্প', 'আমাদের লক্ষ্য', 'গুলশান, ঢাকা'],
    ['📍 Our Location', 'Dhaka, Bangladesh', /^Sarvoli began/, /^Our mission is/],
  ],
  [
    'HowItWorks',
    HowItWorksScreen,
    ['কীভাবে কাজ করে', 'আপনার অ্যাকাউন্ট নিবন্ধন করুন', 'লাঞ্চ প্ল্যান বেছে নিয়ে অর্ডার করুন', 'বক্স বুঝে নিন ও উপভোগ করুন'],
    ['1', '2', '3', /^Create your account with your corporate ID/, /12% off/, /between 12 and 2 PM/],
  ],
  [
    'Terms',
    TermsScreen,
    [],
    [
      'Terms & Conditions',
      ...[1, 2, 3, 4, 5, 6, 7].map((number) => new RegExp(`^${number}\\. [A-Z]`)),
      // The service area is the homepage's delivery locality, no wider.
      /^3\. .* within our service area in Gulshan\.$/,
    ],
  ],
])('in Bengali the %s page translates its headings and keeps its body English', async (route, page, translated, english) => {
  await AsyncStorage.setItem('lang', 'bn');
  renderInStack(route, page);
  // The stored language is read after the first render.
  await act(async () => {});

  // getByText throws on no match and also on several, so each text must be drawn exactly once.
  for (const text of translated) expect(screen.getByText(text)).toBeTruthy();
  for (const text of english) expect(screen.getByText(text)).toBeTruthy();
});
