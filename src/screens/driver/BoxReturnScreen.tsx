/*
 * Lets a driver type how many empty boxes came back and logs them for the zone passed in the
 * route. The button and the return key share handleSubmit, which checks the count, builds one
 * action and hands it to submitAction. That either reaches the server or keeps the action on the
 * phone, and both count as success: a message is shown and the screen closes. A failure shows an
 * error and leaves the screen and the typed text as they were.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { isRecord } from '../../core/replies';
import { useLanguage, withCount } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { ScrollPage } from '../../ui/ScrollPage';
import { KEEPS_FOCUS_ON_RETURN, TextField } from '../../ui/TextField';
import { FontSize } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';
import { parseBoxCount } from './driverFigures';
import { newActionKey, submitAction } from './routeQueue';
import { useConnectivity } from './useRouteQueue';

export function BoxReturnScreen({ navigation, route }: RootScreenProps<'BoxReturn'>) {
  // Typed as unknown because route params are not checked at run time; anything but a string, or
  // no params at all, gives an empty zone.
  const passedZone: unknown = route.params?.zoneId;
  const zoneId = typeof passedZone === 'string' ? passedZone : '';
  const [countText, setCountText] = useState('');
  const saving = useAction();
  const { t, lang } = useLanguage();
  const isOnline = useConnectivity();

  function handleSubmit() {
    // The return key reaches here while the button is disabled.
    if (saving.isRunning()) return;
    const count = parseBoxCount(countText);
    if (count === undefined) {
      showAlert('Invalid', 'Enter a valid number of boxes');
      return;
    }
    // The key is made once per accepted submit and belongs to the action, whether it is sent or
    // kept. It is made after the checks, so a refused count uses none.
    const action = { kind: 'boxReturn', key: newActionKey(), zoneId, boxCount: count } as const;
    void saving.run(() => submitAction(action, isOnline()), {
      success: (outcome) => {
        // A kept action has no reply yet, so the message can give no total.
        if (outcome.queued) return withCount(t('boxesKept'), count, lang);
        const total = isRecord<{ totalReturned?: unknown }>(outcome.result) ? outcome.result.totalReturned : undefined;
        // With 4 boxes logged, a reply of 12 reads "Total: 12"; a total that is 0, missing or no
        // number reads "Total: 4".
        return `${count} boxes logged. Total: ${typeof total === 'number' && total !== 0 ? total : count}`;
      },
      fallback: 'Failed to log box return',
      // Runs for a kept count too, since that is also a success.
      onSuccess: () => navigation.goBack(),
    });
  }

  return (
    <ScrollPage title="Log Box Return" backLabel="< Back">
      <Card>
        <Text style={styles.label}>Number of Empty Boxes</Text>
        <TextField
          value={countText}
          onChangeText={setCountText}
          placeholder="Enter count"
          accessibilityLabel="Number of Empty Boxes"
          keyboardType="numeric"
          returnKeyType="done"
          {...KEEPS_FOCUS_ON_RETURN}
          onSubmitEditing={handleSubmit}
          style={styles.input}
        />
        <Button label="Log Return" busy={saving.busy} busyLabel="Logging..." onPress={handleSubmit} />
      </Card>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
  input: { textAlign: 'center', fontSize: FontSize.large },
});
