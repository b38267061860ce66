import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useNavigate } from 'react-router';

import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { requestRegistration, requestSignIn } from './accountRequests';
import { isValidEmailAddress } from './emailAddress';
import { BadCredentialsMessage, errorMessage, InvalidEmailMessage } from './signInMessages';
import { BrandColor, OnBrandColor } from './theme';
import { useSignedInEntry } from './useSignedInEntry';

export function RegisterScreen() {
  const [firstName, setFirstName] = useState('');
  const [surname, setSurname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const navigate = useNavigate();
  const enter = useSignedInEntry();

  async function agreeAndJoin() {
    if (!isValidEmailAddress(email)) {
      showAlert(InvalidEmailMessage);
      return;
    }
    try {
      await requestRegistration({ firstName, surname, email, password });
      showAlert(`Welcome, ${firstName}`);
    } catch (error) {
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
    if (user) enter(user, '/app/profile/phone');
    else showAlert(BadCredentialsMessage);
  }

  return (
    <View style={styles.screen}>
      <Text variant="headlineMedium" style={styles.title}>
        Register
      </Text>
      <TextInput
        mode="outlined"
        placeholder="First Name"
        value={firstName}
        onChangeText={setFirstName}
        autoComplete="given-name"
        accessibilityLabel="First Name"
        testID="register-firstname"
        style={styles.input}
      />
      <TextInput
        mode="outlined"
        placeholder="Surname"
        value={surname}
        onChangeText={setSurname}
        autoComplete="family-name"
        accessibilityLabel="Surname"
        testID="register-surname"
        style={styles.input}
      />
      <TextInput
        mode="outlined"
        placeholder="Email"
        value={email}
        onChangeText={(text) => setEmail(text.trim())}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        accessibilityLabel="Email"
        testID="register-email"
        style={styles.input}
      />
      <TextInput
        mode="outlined"
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        accessibilityLabel="Password"
        testID="register-password"
        style={styles.input}
      />
      <Button
        mode="contained"
        buttonColor={BrandColor}
        textColor={OnBrandColor}
        onPress={agreeAndJoin}
        testID="register-submit"
        style={styles.join}
      >
        Agree &amp; Join
      </Button>
      <Button
        mode="contained"
        buttonColor={BrandColor}
        textColor={OnBrandColor}
        onPress={() => navigate('/login')}
        testID="register-login"
        style={styles.back}
      >
        Return to Login
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  title: { textAlign: 'center', marginBottom: 16 },
  input: { marginVertical: 6, backgroundColor: '#ffffff' },
  join: { marginTop: 16 },
  back: { marginTop: 40 },
});
