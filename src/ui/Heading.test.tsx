/*
 * Checks what assistive technology is told about a page's structure: which titles are headings and
 * at what level, and which parts are landmarks. A table of elements runs through one test that
 * finds the heading by role and name, then reads its level. No navigation container is rendered,
 * so a screen title's focus effect ends early and only its markup is tested.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { LanguageProvider } from '../i18n/LanguageProvider';
import { Card } from './Card';
import { Heading, ScreenTitle } from './Heading';
import { MainLandmark, NavigationLandmark } from './landmarks';
import { MonthNavigation } from './MonthGrid';
import { ScreenHeader } from './ScreenHeader';

/**
 * getByRole throws when no heading, or more than one, has the name, so a level is read only from a
 * single match.
 */
const headingLevel = (name: string) => screen.getByRole('header', { name }).props['aria-level'];

// Each row holds a description, the element, the heading's name and its level. Months count from 1
// here: month 1 reads "January".
test.each([
  ['a screen header', <ScreenHeader key="header" title="Wallet" subtitle="Your points" />, 'Wallet', 1],
  ['a screen title', <ScreenTitle key="title">Zembra</ScreenTitle>, 'Zembra', 1],
  ['a card', <Card key="card" title="Order Summary" />, 'Order Summary', 2],
  ['a section', <Heading key="section">Holidays</Heading>, 'Holidays', 2],
  ['a part of a section', <Heading key="part" level={3}>Gulshan</Heading>, 'Gulshan', 3],
  ['a month under a title', <MonthNavigation key="month" shown={{ year: 2027, month: 1 }} onPrevious={jest.fn()} onNext={jest.fn()} />, 'January 2027', 2],
  [
    'a month that is the screen title',
    <MonthNavigation key="month" shown={{ year: 2027, month: 1 }} onPrevious={jest.fn()} onNext={jest.fn()} titleLevel={1} />,
    'January 2027',
    1,
  ],
])('the title of %s is a heading of its level', (_, element, name, level) => {
  render(<LanguageProvider>{element}</LanguageProvider>);
  expect(headingLevel(name)).toBe(level);
  // A screen header's line under the title is no heading of its own.
  expect(screen.getAllByRole('header')).toHaveLength(1);
});

test('the landmarks: a screen is the main part of the page, the tab bar a named navigation', () => {
  render(
    <View>
      <MainLandmark>
        <Text>the shown screen</Text>
      </MainLandmark>
      <NavigationLandmark label="Sections">
        <Text>tabs</Text>
      </NavigationLandmark>
    </View>,
  );
  // The landmark's props sit two parents above the matched text; another wrapper between them
  // would break this lookup.
  expect(screen.getByText('the shown screen').parent?.parent?.props.role).toBe('main');
  expect(screen.getByText('tabs').parent?.parent?.props).toMatchObject({ role: 'navigation', 'aria-label': 'Sections' });
});
