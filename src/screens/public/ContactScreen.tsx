/*
 * Shows the contact lines above a message form. The address, phone and e-mail lines are taken from
 * the site content; the address and e-mail have fallbacks, while the phone line appears only when
 * there is a number. The three inputs are controlled by local state, which Submit checks and then
 * clears. The return key leads from name to e-mail to message through refs.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { useLanguage } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { headingProps } from '../../ui/Heading';
import { ScrollPage } from '../../ui/ScrollPage';
import { KEEPS_FOCUS_ON_RETURN, TextField } from '../../ui/TextField';
import { FontSize } from '../../ui/tokens';
import { useSiteContent } from './siteContent';

/**
 * Stands in when the site content gives no `contactEmail`.
 */
const KITCHEN_EMAIL = 'hello@example.com';
/**
 * Only the placeholder of the e-mail field; it never becomes part of the field's value.
 */
const SAMPLE_EMAIL = 'you@example.com';

export function ContactScreen() {
  const { t } = useLanguage();
  const site = useSiteContent();
  const phone = site.text('contactPhone');
  // The inputs show exactly these three values, so setting them to empty strings is what clears
  // the form after a submit.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  // Targets for the return key: the name field focuses the first, the e-mail field the second. The
  // name field needs no ref because nothing moves the focus to it. The message field is multiline
  // and has no submit step of its own.
  const emailInput = useRef<TextInput>(null);
  const messageInput = useRef<TextInput>(null);

  // The message goes nowhere yet: no server operation receives it.
  function handleSubmit() {
    // Only emptiness is tested, without trimming: a name of ' ' passes, '' does not. The e-mail
    // address is not looked at, so a wrong one doesn't stop the submit. Returning here leaves all
    // three fields as typed, so the user can complete them.
    if (!name || !message) {
      showAlert(t('error'), 'Name and message are required');
      return;
    }
    showAlert(t('success'), 'Your message has been sent. We will get back to you soon.');
    // Reached only after the check has passed; clearing any earlier would lose the text of a
    // rejected form.
    setName('');
    setEmail('');
    setMessage('');
  }

  return (
    <ScrollPage title={t('contact')}>
      <Card>
        <Text style={styles.line}>{`📍 ${site.text('officeAddress') ?? t('officeAddress')}`}</Text>
        {/* No number is better than a made-up one: without the content's, the line is left out. */}
        {phone ? <Text style={styles.line}>{`📞 ${phone}`}</Text> : null}
        <Text style={styles.line}>{`\u2709\uFE0F ${site.text('contactEmail') ?? KITCHEN_EMAIL}`}</Text>
      </Card>

      <Text {...headingProps(2)} style={styles.sectionTitle}>
        {t('sendMessage')}
      </Text>
      <Card style={styles.form}>
        <TextField
          label={t('name')}
          placeholder="Your Name"
          value={name}
          onChangeText={setName}
          returnKeyType="next"
          {...KEEPS_FOCUS_ON_RETURN}
          onSubmitEditing={() => emailInput.current?.focus()}
        />
        <TextField
          ref={emailInput}
          label={t('emailLabel')}
          placeholder={SAMPLE_EMAIL}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          {...KEEPS_FOCUS_ON_RETURN}
          onSubmitEditing={() => messageInput.current?.focus()}
        />
        <TextField
          ref={messageInput}
          label={t('message')}
          placeholder="Write your message..."
          value={message}
          onChangeText={setMessage}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          style={styles.messageInput}
        />
        <Button label={t('submit')} onPress={handleSubmit} />
      </Card>
    </ScrollPage>
  );
}

/**
 * The message field's minimum height works out at 4 * 20 + 24 = 104. It is a minimum, so the field
 * may grow beyond it.
 */
const styles = StyleSheet.create({
  // The fields keep their own spacing.
  form: { gap: 0 },
  line: { fontSize: FontSize.emphasis, color: Colors.text },
  sectionTitle: { fontSize: FontSize.large, fontWeight: '700', color: Colors.text },
  // Four lines of text at the input's font size and line height.
  messageInput: { minHeight: 4 * 20 + 24 },
});
