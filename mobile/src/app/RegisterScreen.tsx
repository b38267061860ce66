/*
 * Draws the registration form and takes a new user from typed details to the signed-in app. The
 * four fields live in component state; a layout effect fills them on mount with whatever was typed
 * into an earlier copy of the form, and the input refs let it hand the focus over too. Submitting
 * checks the email, registers, then signs in with the same email and password, and enters the app
 * only when sign-in yields a user. Each early end of that sequence is told through an alert.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { useNavigate } from '../navigation/hooks';
import { showAlert } from '../platform/alert';
import { takeOverRegistrationCopy } from '../platform/firstPaint';
import { log } from '../platform/log';
import { requestRegistration, requestSignIn } from '../services/accountRequests';
import { errorMessage } from '../services/errorMessage';
import { BrandButton } from '../ui/BrandButton';
import { FormTextInput } from '../ui/FormTextInput';
import { isValidEmailAddress } from './emailAddress';
import { BadCredentialsMessage, InvalidEmailMessage } from './signInMessages';
import { useSignedInEntry } from './useSignedInEntry';

export function RegisterScreen() {
  const [firstName, setFirstName] = useState('');
  const [surname, setSurname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const navigate = useNavigate();
  const enter = useSignedInEntry();
  const firstNameInput = useRef<TextInput>(null);
  const surnameInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  // In the commit that draws the form, before the browser paints it in place of the copy.
  useLayoutEffect(() => {
    const typed = takeOverRegistrationCopy();
    // With nothing to take over, the fields keep their empty starting values.
    if (!typed) return;
    setFirstName(typed.firstName);
    setSurname(typed.surname);
    setEmail(typed.email.trim());
    setPassword(typed.password);
    const inputs = {
      firstName: firstNameInput,
      surname: surnameInput,
      email: emailInput,
      password: passwordInput,
    };
    // React attaches refs before layout effects run, so the inputs can already be focused here.
    // When no field had the focus, none is given it.
    if (typed.focused) inputs[typed.focused].current?.focus();
  }, []);

  async function agreeAndJoin() {
    // Checked before any request, so a malformed address costs no network call and the form stays
    // as it was.
    if (!isValidEmailAddress(email)) {
      showAlert(InvalidEmailMessage);
      return;
    }
    try {
      const refusal = await requestRegistration({ firstName, surname, email, password });
      // Refused, there is no account to sign in to: the server's reason is what helps.
      if (refusal !== undefined) {
        showAlert(refusal);
        return;
      }
      showAlert(`Welcome, ${firstName}`);
    } catch (error) {
      // There is no return here, unlike after a refusal: a request that threw is reported, and the
      // sign-in below is still tried.
      showAlert(errorMessage(error));
    }
    let user;
    try {
      user = await requestSignIn(email, password);
    } catch (error) {
      showAlert(errorMessage(error));
      return;
    }
    log('this res');
    // A sign-in that throws has already returned above with its own message, so an empty result
    // here means the request was answered without a user.
    if (user) enter(user, '/app/profile/phone');
    else showAlert(BadCredentialsMessage);
  }

  return (
    <View style={styles.screen}>
      <Text variant="headlineMedium" style={styles.title}>
        Register
      </Text>
      <FormTextInput
        ref={firstNameInput}
        placeholder="First Name"
        value={firstName}
        onChangeText={setFirstName}
        autoComplete="given-name"
        testID="register-firstname"
      />
      <FormTextInput
        ref={surnameInput}
        placeholder="Surname"
        value={surname}
        onChangeText={setSurname}
        autoComplete="family-name"
        testID="register-surname"
      />
      <FormTextInput
        ref={emailInput}
        placeholder="Email"
        value={email}
        onChangeText={(text) => setEmail(text.trim())}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        testID="register-email"
      />
      <FormTextInput
        ref={passwordInput}
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        testID="register-password"
      />
      <BrandButton onPress={agreeAndJoin} testID="register-submit" style={styles.join}>
        Agree &amp; Join
      </BrandButton>
      <BrandButton onPress={() => navigate('/login')} testID="register-login" style={styles.back}>
        Return to Login
      </BrandButton>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  title: { textAlign: 'center', marginBottom: 16 },
  join: { marginTop: 16 },
  back: { marginTop: 40 },
});
