/*
 * Collects a registration, checks it, sends it and reports the outcome in an alert. The field
 * definitions drive the screen: `FIELDS` gives the empty form, the slots for the input refs and
 * the order of the return key, while its two source lists are drawn as separate sections. A submit
 * stops at a running request, at an empty required field or at a `formProblem`, in this order, and
 * only then is the body built and sent. The form's content is kept after success and failure
 * alike.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput, type TextInputProps } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import type { DeliveryAddress, RegistrationReply, RegistrationRequest } from '../../core/records';
import { recordOf, shownText } from '../../core/replies';
import { useLanguage, type TranslationKey } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { BackControl } from '../../ui/BackControl';
import { Button } from '../../ui/Button';
import { Colors } from '../../ui/Colors';
import { FormPage } from '../../ui/FormPage';
import { headingProps, ScreenTitle } from '../../ui/Heading';
import { KEEPS_FOCUS_ON_RETURN, passwordInputProps, TextField } from '../../ui/TextField';
import { TextLink } from '../../ui/TextLink';
import { FontSize, Spacing } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';

type AccountField = 'name' | 'phone' | 'corporateId' | 'password' | 'referralCode';
type FieldName = AccountField | keyof DeliveryAddress;
/**
 * Each field is a string from the start, an untouched one being '', so the inputs are controlled
 * from the first render and no member is missing from the request.
 */
type RegistrationForm = Record<FieldName, string>;

interface FieldDefinition {
  name: FieldName;
  /** A translated label, marked " *" since these four are required. */
  requiredLabel?: TranslationKey;
  /**
   * Shown as it stands, without translation, and used only when there is no `requiredLabel`.
   */
  label?: string;
  placeholder: string;
  /**
   * Spread last in `renderField`, so a member given here overrides the common props, the submit
   * handler included.
   */
  inputProps?: TextInputProps;
}

/**
 * The order here is the order on the screen and, through `FIELDS`, the order in which the return
 * key moves on. The " *" only marks a field: `handleRegister` names the required ones itself, so
 * both places must change together.
 */
const ACCOUNT_FIELDS: readonly FieldDefinition[] = [
  { name: 'name', requiredLabel: 'name', placeholder: 'Full Name', inputProps: { autoComplete: 'name' } },
  {
    name: 'phone',
    requiredLabel: 'phone',
    placeholder: 'Phone Number',
    inputProps: { keyboardType: 'phone-pad', autoComplete: 'tel' },
  },
  {
    name: 'corporateId',
    requiredLabel: 'corporateId',
    placeholder: 'Corporate ID',
    inputProps: { autoCapitalize: 'characters', autoCorrect: false, autoComplete: 'username' },
  },
  {
    name: 'password',
    requiredLabel: 'password',
    placeholder: 'Password (min 8 chars)',
    inputProps: passwordInputProps('new'),
  },
  { name: 'referralCode', label: 'Referral Code', placeholder: 'Optional', inputProps: { autoCorrect: false } },
];

const ADDRESS_FIELDS: readonly FieldDefinition[] = [
  { name: 'flat', label: 'Flat/House', placeholder: 'Flat or House Number' },
  { name: 'floor', label: 'Floor', placeholder: 'Floor' },
  { name: 'road', label: 'Road', placeholder: 'Road Number' },
  { name: 'area', label: 'Area', placeholder: 'Area/Location' },
  { name: 'thana', label: 'Thana', placeholder: 'Thana' },
  { name: 'district', label: 'District', placeholder: 'District' },
];

/**
 * Joins the same definition objects without copying them, which `renderField` relies on when it
 * looks one up with `indexOf`. The five account fields get the indexes 0 to 4, the six address
 * fields 5 to 10.
 */
const FIELDS = [...ACCOUNT_FIELDS, ...ADDRESS_FIELDS];

// The server's own rules for these two, checked here so that its refusal never has to be shown.
const CORPORATE_ID_FORM = /^\s*[A-Za-z0-9-]+\s*$/;
const MINIMUM_PASSWORD_LENGTH = 8;

/** What is wrong with a filled form before it is sent, if anything. */
function formProblem(form: RegistrationForm): TranslationKey | undefined {
  // Blanks around the ID pass, blanks inside it do not: ' CUST-777 ' is accepted and 'CUST 777'
  // refused. The text is not trimmed here and is sent as typed.
  if (!CORPORATE_ID_FORM.test(form.corporateId)) return 'corporateIdForm';
  // `Array.from` splits by code point, so 'abcdef😀' counts as 7 and is refused, although its
  // `length` is 8.
  if (Array.from(form.password).length < MINIMUM_PASSWORD_LENGTH) return 'passwordTooShort';
  return undefined;
}

/**
 * The cast hides gaps from the compiler: a name added to `FieldName` but to neither list would be
 * `undefined` here instead of ''.
 */
const EMPTY_FORM = Object.fromEntries(FIELDS.map(({ name }) => [name, ''])) as RegistrationForm;

/** Every member present, in the order the server reads them; the address goes both flat and nested. */
export function registrationRequest(form: RegistrationForm): RegistrationRequest {
  // Copied member by member, so that the account fields, the password among them, cannot slip into
  // the nested address.
  const deliveryAddress: DeliveryAddress = {
    flat: form.flat,
    floor: form.floor,
    road: form.road,
    area: form.area,
    thana: form.thana,
    district: form.district,
  };
  // `JSON.stringify` writes members in the order they are added here, and the spread puts the six
  // address members between the referral code and `deliveryAddress`. Moving a line changes the
  // body that is sent.
  return {
    name: form.name,
    phone: form.phone,
    corporateId: form.corporateId,
    password: form.password,
    referralCode: form.referralCode,
    ...deliveryAddress,
    deliveryAddress,
  };
}

function successMessage(reply: RegistrationReply | null | undefined): string {
  // `recordOf` lets a reply that is `null` or no object be read like one without a code. A numeric
  // code such as 1042 is shown as '1042'.
  const code = shownText(recordOf(reply).customerCode);
  // A reply without a code must not read as if it had given one.
  if (!code) return 'Registration successful! No customer code was returned.';
  return `Registration successful! Your Customer Code: ${code}`;
}

export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  const { t } = useLanguage();
  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  const registration = useAction({ errorTitle: t('error') });
  // One slot for each entry of `FIELDS`, at the same index. It is a ref because filling it must
  // not cause a render.
  const inputs = useRef<(TextInput | null)[]>([]);

  function handleRegister() {
    // The return key reaches here while the button is disabled.
    if (registration.isRunning()) return;
    // Any character counts as filled, a blank too: the server judges the rest.
    if (!form.name || !form.phone || !form.corporateId || !form.password) {
      showAlert(t('error'), 'Please fill in all required fields');
      return;
    }
    // Runs after the check for empty fields, because an empty corporate ID would fail the pattern
    // as well and be reported as malformed instead of missing.
    const problem = formProblem(form);
    if (problem) {
      showAlert(t('error'), t(problem));
      return;
    }
    void registration.run(() => api.auth.register(registrationRequest(form)), {
      fallback: 'Registration failed',
      // Navigation hangs on the alert's button, so the customer code stays readable until "OK" is
      // pressed. `popTo` also removes whatever lies between this screen and "Login".
      onSuccess: (reply) =>
        showAlert(t('success'), successMessage(reply), [{ text: 'OK', onPress: () => navigation.popTo('Login') }]),
    });
  }

  function renderField(field: FieldDefinition) {
    // The index counts over both sections, so the return key moves from 'referralCode' at 4 to
    // 'flat' at 5, across the title between them. At index 10, 'district', it submits.
    const index = FIELDS.indexOf(field);
    const isLast = index === FIELDS.length - 1;
    return (
      <TextField
        key={field.name}
        ref={(input) => {
          // React passes `null` when an input goes away, hence the optional call to `focus` below.
          inputs.current[index] = input;
        }}
        label={field.requiredLabel ? `${t(field.requiredLabel)} *` : field.label}
        placeholder={field.placeholder}
        value={form[field.name]}
        onChangeText={(text) => setForm((current) => ({ ...current, [field.name]: text }))}
        returnKeyType={isLast ? 'done' : 'next'}
        {...KEEPS_FOCUS_ON_RETURN}
        onSubmitEditing={isLast ? handleRegister : () => inputs.current[index + 1]?.focus()}
        {...field.inputProps}
      />
    );
  }

  return (
    <FormPage>
      <BackControl onDark={false} style={styles.backRow} />
      <ScreenTitle style={styles.title}>{t('register')}</ScreenTitle>
      {ACCOUNT_FIELDS.map(renderField)}

      <Text {...headingProps(2)} style={styles.section}>
        Delivery Address
      </Text>
      {ADDRESS_FIELDS.map(renderField)}

      <Button label={t('register')} busyLabel={t('loading')} busy={registration.busy} onPress={handleRegister} />
      <View style={styles.loginLine}>
        <TextLink label={`Already have an account? ${t('login')}`} onPress={() => navigation.popTo('Login')} />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  backRow: { marginBottom: Spacing.md },
  title: { marginBottom: Spacing.lg, color: Colors.text, fontSize: FontSize.headline, fontWeight: '700' },
  section: {
    marginTop: Spacing.sm,
    marginBottom: Spacing.md,
    color: Colors.text,
    fontSize: FontSize.large,
    fontWeight: '700',
  },
  loginLine: { marginTop: Spacing.lg, alignItems: 'center' },
});
