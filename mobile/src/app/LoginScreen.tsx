import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { showAlert } from '../platform/alert';
import { credentialStore } from '../platform/credentialStore';
import { log } from '../platform/log';
import { StoredKeys } from '../platform/storage.types';
import { useAppDispatch } from '../state/hooks';
import { setUser } from '../state/actions';
import { requestSignIn } from './accountRequests';
import { BrandButton } from './BrandButton';
import { FormTextInput } from './FormTextInput';
import { useNavigate } from './navigation';
import { BadCredentialsMessage, errorMessage } from './signInMessages';
import { useSignedInEntry } from './useSignedInEntry';

export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const enter = useSignedInEntry();
  const passwordInput = useRef<TextInput>(null);

  useEffect(() => {
    let shown = true;
    // A stored token resumes the sign-in without asking the server.
    credentialStore.getItem(StoredKeys.token).then(
      (token) => {
        if (!shown || !token) return;
        dispatch(setUser('temp'));
        navigate('/app/profile');
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [dispatch, navigate]);

  async function signIn() {
    let user;
    try {
      user = await requestSignIn(email, password);
    } catch (error) {
      log('login error', errorMessage(error));
      showAlert(errorMessage(error));
      return;
    }
    log('Login happened?');
    if (user) enter(user, '/app/profile');
    else showAlert(BadCredentialsMessage);
  }

  return (
    <View style={styles.screen}>
      <View style={styles.half}>
        <FormTextInput
          placeholder="email"
          value={email}
          onChangeText={(text) => setEmail(text.trim())}
          autoCapitalize="none"
          autoComplete="email"
          keyboardType="email-address"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
          testID="login-email"
        />
        <FormTextInput
          ref={passwordInput}
          placeholder="password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={signIn}
          testID="login-password"
        />
      </View>
      <View style={[styles.half, styles.buttons]}>
        <BrandButton onPress={signIn} testID="login-submit" style={styles.button}>
          Login
        </BrandButton>
        <BrandButton
          onPress={() => navigate('/register')}
          testID="login-register"
          style={styles.button}
        >
          Need an Account?
        </BrandButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
  half: { flex: 1, justifyContent: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'flex-start', paddingTop: 16, gap: 12 },
  button: { flex: 1 },
});
