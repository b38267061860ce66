/** What the student typed into the sign-in form that the page drew before the app ran. */
export interface TypedAhead {
  email: string;
  password: string;
  /** The field that had the focus when the app took over. */
  focused: 'email' | 'password' | null;
  /** Whether "Login" was pressed meanwhile (or Enter in the password), for the form to act on. */
  pressed: 'login' | null;
}

/** What the student typed into the registration form that the page drew before the app ran. */
export interface RegistrationTypedAhead {
  firstName: string;
  surname: string;
  email: string;
  password: string;
  /** The field that had the focus when the app took over. */
  focused: 'firstName' | 'surname' | 'email' | 'password' | null;
}
