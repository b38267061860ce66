import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { takeSignInNotice } from '../account/signInNotice';
import { useLocation, useNavigate } from '../navigation/hooks';
import { showAlert } from '../platform/alert';
import { credentialStore } from '../platform/credentialStore';
import { takeOverFirstPaint } from '../platform/firstPaint';
import { log } from '../platform/log';
import { PageLink } from '../platform/PageLink';
import { StoredKeys } from '../platform/storage.types';
import { requestSignIn } from '../services/accountRequests';
import { errorMessage } from '../services/errorMessage';
import { PasswordResetUrl } from '../services/settings';
import { setUser } from '../state/actions';
import { useAppDispatch } from '../state/hooks';
import { BrandButton } from '../ui/BrandButton';
import { FormTextInput } from '../ui/FormTextInput';
import { passwordChangedNoticeOf } from './passwordChanged';
import { returnPathOf } from './signInReturn';
import { BadCredentialsMessage } from './signInMessages';
import { useSignedInEntry } from './useSignedInEntry';

export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The form waits for the stored token's answer, so a returning student never sees it.
  const [formShown, setFormShown] = useState(false);
  const [focusTarget, setFocusTarget] = useState<'email' | 'password' | null>(null);
  const { search } = useLocation();
  // Taken once, when the screen opens: a message left by what led here (an account deleted,
  // or the server's page that set a new password).
  const [notice] = useState(() => takeSignInNotice() ?? passwordChangedNoticeOf(search));
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const enter = useSignedInEntry();
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const afterSignIn = returnPathOf(search) ?? '/app/profile';

  useEffect(() => {
    let shown = true;
    // A stored token resumes the sign-in without asking the server. The sign-in page is
    // replaced, so that Back from the app does not land on it and resume again.
    credentialStore.getItem(StoredKeys.token).then(
      (token) => {
        if (!shown) return;
        if (!token) {
          setFormShown(true);
          return;
        }
        dispatch(setUser('temp'));
        navigate(afterSignIn, { replace: true });
      },
      () => {
        if (shown) setFormShown(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [dispatch, navigate, afterSignIn]);

  const signInWith = useCallback(
    async (withEmail: string, withPassword: string) => {
      let user;
      try {
        user = await requestSignIn(withEmail, withPassword);
      } catch (error) {
        log('login error', errorMessage(error));
        showAlert(errorMessage(error));
        return;
      }
      log('Login happened?');
      if (user) enter(user, afterSignIn);
      else showAlert(BadCredentialsMessage);
    },
    [enter, afterSignIn],
  );

  // In the commit that shows the form, before the browser paints it in place of the copy.
  useLayoutEffect(() => {
    if (!formShown) return;
    const typed = takeOverFirstPaint();
    if (!typed) return;
    const typedEmail = typed.email.trim();
    setEmail(typedEmail);
    setPassword(typed.password);
    setFocusTarget(typed.focused);
    // A press on the copy is answered now, as the live button would have answered it.
    if (typed.pressed === 'login') void signInWith(typedEmail, typed.password);
    // Only the first run finds the copy: a later one, with a new function, takes nothing over.
  }, [formShown, signInWith]);

  useLayoutEffect(() => {
    if (focusTarget === 'email') emailInput.current?.focus();
    if (focusTarget === 'password') passwordInput.current?.focus();
  }, [focusTarget]);

  const signIn = () => signInWith(email, password);

  if (!formShown) return null;
  return (
    <View style={styles.screen}>
      <View style={styles.half}>
        {notice === null ? null : (
          <Text style={styles.notice} accessibilityLiveRegion="polite" testID="login-notice">
            {notice}
          </Text>
        )}
        <FormTextInput
          ref={emailInput}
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
      <View style={styles.lower}>
        <View style={styles.buttons}>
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
        <PageLink href={PasswordResetUrl} testID="login-forgot-password">
          Forgot password?
        </PageLink>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
  half: { flex: 1, justifyContent: 'center' },
  // The buttons at the top of the lower half, the link to a forgotten password under them.
  lower: { flex: 1, paddingTop: 16 },
  buttons: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  button: { flex: 1 },
  notice: { textAlign: 'center', marginBottom: 12 },
});
