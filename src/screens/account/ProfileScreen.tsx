/*
 * Shows a profile and lets four of its values be edited in place. The input texts live in a
 * reducer, apart from the loaded record: loads, typing, Cancel and a finished save all pass
 * through `nextInputs`, which remembers which inputs were typed into. Cancel and a successful save
 * take the same steps: forget the typing, leave edit mode, send the focus back to the "Edit" link
 * and reload. The forgetting has to come before the reload's result, or the old typing would win
 * over the server's values.
 */
import { useCallback, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import type { ProfileUpdate, User } from '../../core/records';
import { isRecord, shownText } from '../../core/replies';
import { signOut } from '../../core/signOut';
import { moveFocusAfterAlerts } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { confirmSignOut } from '../../ui/confirmSignOut';
import { headingProps } from '../../ui/Heading';
import { LabelValueRow } from '../../ui/LabelValueRow';
import { ScrollPage } from '../../ui/ScrollPage';
import { enterSubmits, KEEPS_FOCUS_ON_RETURN, TextField } from '../../ui/TextField';
import { TextLink } from '../../ui/TextLink';
import { FontSize, Spacing } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';
import { useScreenData } from '../../ui/useScreenData';

/**
 * Picks the four editable values out of the record. The same shape is what `handleSave` sends, so
 * a member added here also becomes part of the update.
 */
function inputsFrom(profile: User): ProfileUpdate {
  return { name: shownText(profile.name), phone: shownText(profile.phone), email: shownText(profile.email), address: shownText(profile.address) };
}

interface Inputs {
  /**
   * What the inputs show and also the exact body that Save sends, untouched inputs included.
   */
  texts: ProfileUpdate;
  /** The inputs typed into since the last Cancel or save. */
  typed: ReadonlySet<keyof ProfileUpdate>;
}

/**
 * 'settled' carries no texts: it ends the protection of typed inputs, and the next 'loaded' brings
 * the values.
 */
type InputsEvent =
  | { kind: 'typed'; name: keyof ProfileUpdate; text: string }
  | { kind: 'loaded'; texts: ProfileUpdate }
  | { kind: 'settled' };

// A load that succeeds while the user edits (a refresh, "Try again" once the server is back) fills
// in the inputs not typed into and leaves what was typed; after Cancel or a save it sets them all.
function nextInputs(current: Inputs, event: InputsEvent): Inputs {
  switch (event.kind) {
    case 'typed':
      // Both the texts and the set are copied, since a reducer must leave the current state as it
      // was. Typing into one input again adds nothing to the set.
      return { texts: { ...current.texts, [event.name]: event.text }, typed: new Set(current.typed).add(event.name) };
    case 'loaded': {
      const texts = { ...event.texts };
      // With `typed` holding only 'phone', a current phone of '017' and a loaded name 'Rahim' and
      // phone '018', the result is the name 'Rahim' and the phone '017'. The phone stays in
      // `typed`, so later loads keep it too.
      for (const name of current.typed) texts[name] = current.texts[name];
      return { ...current, texts };
    }
    case 'settled':
      // The texts stay on show until a load succeeds; with the set empty, that load replaces all
      // four.
      return { ...current, typed: new Set() };
  }
}

/**
 * Shown until the first load succeeds. It can be shared as a constant because `nextInputs` copies
 * instead of changing it.
 */
const NO_INPUTS: Inputs = { texts: { name: '', phone: '', email: '', address: '' }, typed: new Set() };

export function ProfileScreen({ navigation }: RootScreenProps<'Profile'>) {
  const [{ texts: inputs }, dispatchInputs] = useReducer(nextInputs, NO_INPUTS);
  const [editing, setEditing] = useState(false);
  const save = useAction();
  const editLink = useRef<View>(null);
  const nameField = useRef<TextInput>(null);

  // Each load that succeeds puts the server's values into the inputs, as `nextInputs` says; a failed one keeps them.
  const loadProfile = useCallback(async () => {
    // Held as `unknown` so that the compiler demands the check below before any member is read.
    const reply: unknown = await api.users.getProfile();
    // Throwing here, before the dispatch, makes the load fail and leaves the inputs untouched.
    if (!isRecord<User>(reply)) throw new Error('The profile reply is not a record');
    dispatchInputs({ kind: 'loaded', texts: inputsFrom(reply) });
    return reply;
  }, []);
  // `loadProfile` has no dependencies and so stays the same function across renders, typing
  // included.
  const profile = useScreenData(loadProfile);
  // Taken from the loaded record and not from the inputs: these two are display only and are not
  // sent by Save.
  const corporateId = shownText(profile.data?.corporateId);
  const role = shownText(profile.data?.role);

  // Takes the name first and returns the handler for that one input, so `setInput('phone')` can be
  // passed straight to `onChangeText`.
  const setInput = (name: keyof ProfileUpdate) => (text: string) => dispatchInputs({ kind: 'typed', name, text });

  // "Edit" and the form's buttons take each other's place: the focus goes along instead of dropping.
  function handleEdit() {
    setEditing(true);
    // A function is passed, not the node, so the ref can be read after the new state is drawn.
    // This matters most on the way back: the "Edit" link is not rendered while editing, so its ref
    // has nothing to give at the moment Cancel is pressed.
    moveFocusAfterAlerts(() => nameField.current);
  }

  function handleCancel() {
    // Clears the typed marks first; otherwise the reload below would keep the very texts that
    // Cancel is meant to drop.
    dispatchInputs({ kind: 'settled' });
    setEditing(false);
    moveFocusAfterAlerts(() => editLink.current);
    void profile.reload();
  }

  function handleSave() {
    // The return key calls this too, not just the Save button, so both conditions are checked
    // here: no save outside edit mode, and no second one while the first still runs.
    if (!editing || save.isRunning()) return;
    void save.run(() => api.users.updateProfile(inputs), {
      success: 'Profile updated',
      fallback: 'Failed to update profile',
      // Leaving edit mode waits for success, so after a failed save the form is still open with
      // what was typed.
      onSuccess: () => {
        dispatchInputs({ kind: 'settled' });
        setEditing(false);
        moveFocusAfterAlerts(() => editLink.current);
        void profile.reload();
      },
    });
  }

  // Goes to the three single-line inputs. The address is multiline and gets no submit handler.
  const saveOnEnter = enterSubmits() ? handleSave : undefined;

  function handleChangePassword() {
    navigation.navigate('ChangePassword');
  }

  function handleLogout() {
    confirmSignOut(() => {
      // Navigation waits until the sign-out has resolved. `replace` puts "Login" in the place of
      // this screen, so going back does not return to the profile.
      void signOut().then(() => navigation.replace('Login'));
    });
  }

  // An empty corporate ID leaves the subtitle out altogether, while the rows in the first card
  // show '-' for an empty value.
  return (
    <ScrollPage title="Profile" subtitle={corporateId || undefined} load={profile}>
      <Card>
        <LabelValueRow label="Corporate ID" value={corporateId || '-'} />
        <LabelValueRow label="Role" value={role || '-'} />
      </Card>

      <Card>
        <View style={styles.personalTitle}>
          <Text {...headingProps(2)} style={styles.cardTitle}>
            {editing ? 'Edit Profile' : 'Personal Info'}
          </Text>
          {editing ? null : <TextLink ref={editLink} label="Edit" onPress={handleEdit} />}
        </View>
        <TextField
          ref={nameField}
          label="Name"
          placeholder="Your name"
          value={inputs.name}
          onChangeText={setInput('name')}
          editable={editing}
          autoComplete="name"
          {...KEEPS_FOCUS_ON_RETURN}
          onSubmitEditing={saveOnEnter}
        />
        <TextField
          label="Phone"
          placeholder="Phone number"
          value={inputs.phone}
          onChangeText={setInput('phone')}
          editable={editing}
          keyboardType="phone-pad"
          autoComplete="tel"
          {...KEEPS_FOCUS_ON_RETURN}
          onSubmitEditing={saveOnEnter}
        />
        <TextField
          label="Email"
          placeholder="Email address"
          value={inputs.email}
          onChangeText={setInput('email')}
          editable={editing}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          {...KEEPS_FOCUS_ON_RETURN}
          onSubmitEditing={saveOnEnter}
        />
        <TextField
          label="Address"
          placeholder="Delivery address"
          value={inputs.address}
          onChangeText={setInput('address')}
          editable={editing}
          multiline
          style={styles.address}
        />
        {editing ? (
          <View style={styles.editButtons}>
            <Button label="Cancel" variant="outline" onPress={handleCancel} style={styles.editButton} />
            <Button label="Save" busyLabel="Saving..." busy={save.busy} onPress={handleSave} style={styles.editButton} />
          </View>
        ) : null}
      </Card>

      <Button label="Change Password" variant="outline" onPress={handleChangePassword} />
      <Button label="Logout" variant="danger" onPress={handleLogout} />
    </ScrollPage>
  );
}

/**
 * `textAlignVertical` matters on Android, where the text of a tall multiline input would otherwise
 * not start at the top.
 */
const styles = StyleSheet.create({
  personalTitle: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { fontSize: FontSize.title, fontWeight: '700', color: Colors.text },
  address: { minHeight: 80, textAlignVertical: 'top' },
  editButtons: { flexDirection: 'row', gap: Spacing.md },
  editButton: { flex: 1 },
});
